/*
 * Runs the main shell: it holds the selected tab, builds tab pages on demand, handles the back
 * press and rechecks the theme when the app returns to the foreground. The selected index and
 * calendar day go through the observable state, while built pages sit in a private map, so caching
 * a page notifies nobody. Side effects pass through injected functions with working defaults. The
 * life-cycle subscription opens in onInit and must be ended in onClose, and the theme check does
 * nothing until a provider container is attached.
 */
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { tr } from '@core/localization/tr';
import type { ControllerRegistry, OwnerKey } from '@core/nav/controller_registry';
import { controllers, showSnackbar } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { AppLifecycle } from '@core/platform/app_lifecycle';
import { ports } from '@core/platform/ports';
import type { AppLifecycleState } from '@core/platform/visibility';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import type { EffectiveThemeMode } from '@core/models/theme_mode';

import { MainHomeUIState } from './main_home_ui_state';

/**
 * One tab of the shell: its controller is made by the shell when the tab is first shown. The
 * page is whatever the view layer draws (the controller only keeps it), so no React here.
 */
export interface MainHomeTab<P = unknown> {
  /** Registers the tab's controller (a plain registration) unless one is registered already. */
  ensureController(registry: ControllerRegistry, owner: OwnerKey): void;
  buildPage(): P;
}

/**
 * Only tabs is required. An entry given here replaces the default set in the constructor, which
 * lets tests watch the side effects.
 */
export interface MainHomeDeps {
  tabs: readonly MainHomeTab[];
  registry?: ControllerRegistry;
  showSnackbar?: (options: SnackbarOptions) => void;
  moveToBackground?: () => Promise<void>;
  switchThemeMode?: (mode: EffectiveThemeMode) => void;
  /** Calls back with the app's life-cycle changes; answers the unsubscribe. */
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
}

/**
 * Serves both as the limit between two presses and as the time the hint stays up, so the hint is
 * visible for as long as a second press counts.
 */
const BACK_AGAIN_WINDOW_MS = 2000;

export class MainHomeController extends ScreenController<MainHomeUIState> {
  /**
   * Keyed by tab index. An unknown index is stored too, with null as its page.
   */
  private readonly _pageCache = new Map<number, unknown>();
  /**
   * Time of the last press that showed the hint, not of the last press as such; null until the
   * first one.
   */
  private _lastBackPress: Date | null = null;
  private _stopObserving: (() => void) | null = null;
  private readonly _deps: Required<MainHomeDeps>;

  constructor(deps: MainHomeDeps) {
    super(new MainHomeUIState());
    this._deps = {
      registry: controllers,
      showSnackbar,
      moveToBackground: () => AppLifecycle.moveToBackground(),
      switchThemeMode: changeThemeMode,
      // The port is looked up when onInit subscribes, not when the module loads, so a visibility
      // port installed before then is the one used.
      observeLifecycle: (listener) => ports.visibility.onChange(listener),
      ...deps,
    };
  }

  get selectedIndex(): number {
    return this.state.selectedIndex;
  }

  override onInit(): void {
    this._stopObserving = this._deps.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    logger.i('[MainHomeController] 🚀 初始化');
  }

  override onReady(): void {
    logger.d('[MainHomeController] ✅ 就绪');
    // The first tab is built ahead of any tap, since it is the one selected at the start.
    this.getPageAtIndex(0);
  }

  override onClose(): void {
    // Without this the visibility port would keep calling a closed controller. Clearing the field
    // makes a repeated close harmless here.
    this._stopObserving?.();
    this._stopObserving = null;
    this._pageCache.clear();
    logger.i('[MainHomeController] 🔚 关闭');
    super.onClose();
  }

  onTabTapped(index: number): void {
    if (index === this.selectedIndex) return;
    logger.d(`[MainHomeController] 🔄 切换标签页到: ${index}`);
    // Must run before the update below, while selectedIndex still names the tab being left. Index
    // 1 is the calendar, so the order of the tabs passed in matters.
    if (this.selectedIndex === 1 && index !== 1) this.clearSelectedCalendarDate();
    this.update({ selectedIndex: index });
  }

  hasPageCached(index: number): boolean {
    return this._pageCache.has(index);
  }

  getCachedPage(index: number): unknown {
    return this._pageCache.get(index);
  }

  getPageAtIndex(index: number): unknown {
    // Tests for the key, not the value, because a cached page may be null: a second request for
    // index 7 of three tabs returns the stored null without another warning.
    if (this._pageCache.has(index)) {
      logger.d(`[MainHomeController] 📦 使用缓存页面: index=${index}`);
      return this._pageCache.get(index);
    }
    logger.i(`[MainHomeController] 🏗️ 懒加载创建页面: index=${index}`);
    const page = this._buildPage(index);
    this._pageCache.set(index, page);
    return page;
  }

  private _buildPage(index: number): unknown {
    logger.d(`[MainHomeController] 🏗️ 创建页面: index=${index}`);
    const tab = this._deps.tabs[index];
    if (!tab) {
      logger.w(`[MainHomeController] ⚠️ 未知页面索引: ${index}`);
      return null;
    }
    // The tab controllers live as long as the shell's route, whoever is on top when they are made.
    const registry = this._deps.registry;
    // Owned by the shell's route rather than the current one; otherwise a tab built under another
    // page would lose its controller when that page closes.
    tab.ensureController(registry, registry.ownerOf(MainHomeController) ?? null);
    return tab.buildPage();
  }

  setSelectedCalendarDate(date: Date | null): void {
    this.update({ selectedCalendarDate: date });
    logger.d(`[MainHomeController] 设置日历选中日期: ${date}`);
  }

  clearSelectedCalendarDate(): void {
    this.update({ selectedCalendarDate: null });
  }

  getSelectedCalendarDate(): Date | null {
    return this.state.selectedCalendarDate;
  }

  /** First press: a hint; a second one within 2 s (the limit included) sends the app away. */
  handleBackPress(): void {
    const now = clock.now();
    const last = this._lastBackPress;
    // The comparison is strict: a gap of 2000 ms leaves, 2001 ms hints again.
    if (last === null || now.getTime() - last.getTime() > BACK_AGAIN_WINDOW_MS) {
      this._lastBackPress = now;
      this._deps.showSnackbar({
        title: tr('app_name'),
        message: tr('press_again_to_exit'),
        duration: BACK_AGAIN_WINDOW_MS,
        position: 'bottom',
      });
      return;
    }
    logger.i('[MainHomeController] 📱 再次返回，退到后台');
    // The stored press time is left as it is, so after a return within the same window one press
    // leaves again.
    void this._deps.moveToBackground();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    logger.d('[MainHomeController] 应用回到前台');
    const ref = this.ref;
    if (!ref) return;
    const settings = ref.read(appSettingsRepositoryProvider);
    if (settings.themeMode !== 'system') return;
    // Read afresh at every return, because the effective mode may have changed while the app was
    // in the background.
    const mode = ref.read(appSettingsRepositoryProvider.notifier).getEffectiveThemeMode();
    logger.d(`[MainHomeController] 🌓 检查主题模式 - 当前应为: ${mode}`);
    this._deps.switchThemeMode(mode);
  }
}
