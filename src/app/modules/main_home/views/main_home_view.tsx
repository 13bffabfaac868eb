import { useRef, type PointerEvent, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { useTr } from '@core/localization/locale_hooks';
import { useAttach, useController, useOnceOnTopFor, usePopScope, useUiState } from '@core/nav/nav_hooks';
import { find, toNamed } from '@core/nav/navigation';
import { ports } from '@core/platform/ports';
import { useProviderContainer, useWatch } from '@core/platform/provider/react';
import { CustomGuideOverlay } from '@core/componet/custom_guide_overlay';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { Routes } from '@app/routes/app_routes';
import { MainHomeController } from '../controllers/main_home_controller';
import { TabSelectedContext } from './main_home_tab_context';
import { prefetchMainHomeTabs } from './main_home_tabs';
import './main_home_view.css';
import { useScreenHeight, useScreenWidth } from '@core/platform/screen_hooks';

const TABS: readonly { icon: IconGlyph; labelKey: string }[] = [
  { icon: solidGlyph(0xf015), labelKey: 'navHome' },
  { icon: regularGlyph(0xf073), labelKey: 'navCalendar' },
  { icon: solidGlyph(0xf406), labelKey: 'navProfile' },
];

const LONG_PRESS_MS = 500;
// The other tabs' code is fetched once the first tab has had time to read and draw its figures.
const PREFETCH_AFTER_MS = 1500;

/** The date-time text the add page reads: "2025-03-14 00:00:00.000". */
export function addNotesDateText(day: Date): string {
  return format(day, 'yyyy-MM-dd HH:mm:ss.SSS');
}

export function openAddForSelectedDay(): void {
  ports.haptics.impact('light');
  try {
    const controller = find(MainHomeController);
    const day = controller.getSelectedCalendarDate();
    if (controller.selectedIndex === 1 && day) {
      const text = addNotesDateText(day);
      logger.d(`[MainHomeView] 从日历页面添加记录，传递日期: ${text}`);
      void toNamed(Routes.ADD_NOTES, { arguments: { date: text } });
      return;
    }
  } catch (error) {
    logger.w(`[MainHomeView] 获取控制器失败: ${String(error)}`);
  }
  void toNamed(Routes.ADD_NOTES);
}

function openNewRefuelling(): void {
  ports.haptics.impact('medium');
  void toNamed(Routes.FUEL_COMSUMPTION_ADD);
}

/** The main screen: three kept tab pages under a floating bar with the round add button. */
export function MainHomeView() {
  const controller = useController(MainHomeController);
  useAttach(controller);
  const settings = useWatch(appSettingsRepositoryProvider);
  const container = useProviderContainer();
  const selected = useUiState(controller).selectedIndex;
  const t = useTr();
  usePopScope(false, (didPop) => {
    if (!didPop) controller.handleBackPress();
  });

  // The shell's tabs build React pages (main_home_tabs), so what the controller keeps is one.
  const bodies = TABS.map((_, i): ReactNode => {
    const cached = controller.getCachedPage(i) as ReactNode | undefined;
    if (cached !== undefined) return cached;
    return i === selected ? (controller.getPageAtIndex(i) as ReactNode) : null;
  });

  // Not while a page covers this screen: the tabs' code would hold up that page's own loading.
  useOnceOnTopFor(PREFETCH_AFTER_MS, prefetchMainHomeTabs);

  const width = useScreenWidth();
  const height = useScreenHeight();

  return (
    <IonPage className="main-home" data-testid="main-home">
      <div className="main-home-body">
        {bodies.map((body, i) => (
          <div key={i} className="main-home-tab" data-tab={i} data-selected={i === selected ? 'true' : 'false'}>
            <TabSelectedContext.Provider value={i === selected}>{body}</TabSelectedContext.Provider>
          </div>
        ))}
      </div>
      <div className="main-home-bar" data-floating-bar>
        <nav className="main-home-tabbar" role="tablist">
          {TABS.map((tab, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className={i === selected ? 'main-home-tabitem selected' : 'main-home-tabitem'}
              data-testid={`tab-${i}`}
              onClick={() => controller.onTabTapped(i)}
            >
              <GlyphIcon icon={tab.icon} size={22} className="main-home-tabicon" />
              <span className="main-home-tablabel">{t(tab.labelKey)}</span>
              <span className="main-home-tabdot" />
            </button>
          ))}
        </nav>
        <AddButton />
      </div>
      {!settings.isFabGuideShown ? (
        <div className="main-home-guide">
          <CustomGuideOverlay
            titleKey="fab_guide_title"
            descriptionKey="fab_guide_description"
            targetPosition={{ x: width - 16 - 28, y: height - 24 - 80 - 28 }}
            onDismiss={() => void container.read(appSettingsRepositoryProvider.notifier).markFabGuideShown()}
          >
            {null}
          </CustomGuideOverlay>
        </div>
      ) : null}
    </IonPage>
  );
}

/**
 * Swallows the click that ends the press under way, wherever it lands: the page a long press
 * opens lies under the finger when it lets go, and the release must not tap it. The listener
 * goes a moment after the press ends, whether or not a click came.
 */
function swallowClickEndingPress(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  const pressEnded = () => {
    window.removeEventListener('pointerup', pressEnded, true);
    window.removeEventListener('pointercancel', pressEnded, true);
    setTimeout(disarm, 400);
  };
  function disarm() {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', pressEnded, true);
    window.removeEventListener('pointercancel', pressEnded, true);
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', pressEnded, true);
  window.addEventListener('pointercancel', pressEnded, true);
}

/** Tap: a new expense (for the calendar's selected day); long press: a new refuelling. */
function AddButton() {
  const t = useTr();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      swallowClickEndingPress();
      openNewRefuelling();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className="main-home-add"
      data-testid="add-button"
      aria-label={t('a11y_add')}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => openAddForSelectedDay()}
    >
      <GlyphIcon icon={solidGlyph(0x2b)} size={24} />
    </button>
  );
}
