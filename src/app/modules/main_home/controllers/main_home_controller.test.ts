/*
 * Exercises the shell controller on a real NavStack, with a clock, a visibility port and fake tabs
 * that the tests drive by hand. openShell builds the controller through a route binding, so the
 * shell has an owner route and its clean-up can be checked along with its behaviour. What the
 * controller sends out is collected in module variables: snackbars, moves to the background, theme
 * switches and built pages. beforeEach renews these and the ports, and must run before openShell,
 * because the controller subscribes to visibility when it starts.
 */
import { withPorts } from '@core/platform/ports';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { Controller } from '@core/nav/controller';
import { NavStack } from '@core/nav/nav_stack';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer } from '@core/platform/provider/container';
import type { EffectiveThemeMode } from '@core/models/theme_mode';
import { ManualVisibility } from '@core/platform/visibility';
import { MainHomeController, type MainHomeTab } from './main_home_controller';

/**
 * Three distinct empty classes, because the registry finds a controller by its class and the tests
 * must tell the tabs apart.
 */
class HomeTabController extends Controller {}
class CalendarTabController extends Controller {}
class ProfileTabController extends Controller {}

let now = new Date(2025, 2, 14, 12, 0, 0);
let stack: NavStack;
let snackbars: SnackbarOptions[];
let backgrounds: number;
let themes: EffectiveThemeMode[];
let visibility: ManualVisibility;
let built: number[];

/**
 * A fake tab that notes its index in built on every page build, so a page built twice would show
 * up as a repeated number.
 */
function tab(index: number, type: new () => Controller): MainHomeTab {
  return {
    ensureController(registry, owner) {
      if (!registry.isRegistered(type)) registry.put(new type(), { owner });
    },
    buildPage() {
      built.push(index);
      return `page ${index}`;
    },
  };
}

/**
 * Starts the stack on the shell route and returns its controller. The lazy registration is made by
 * the route's binding, which ties the controller to that route; the last tab test relies on this
 * to see it closed with the route.
 */
function openShell(): MainHomeController {
  stack.setRoutes([
    { name: '/other', page: () => null },
    {
      name: '/main-home',
      page: () => null,
      binding: {
        dependencies: () =>
          stack.registry.lazyPut(
            MainHomeController,
            () =>
              new MainHomeController({
                tabs: [tab(0, HomeTabController), tab(1, CalendarTabController), tab(2, ProfileTabController)],
                registry: stack.registry,
                showSnackbar: (o) => snackbars.push(o),
                moveToBackground: async () => {
                  backgrounds++;
                },
                switchThemeMode: (m) => themes.push(m),
              }),
          ),
      },
    },
  ]);
  stack.start('/main-home');
  return stack.registry.find(MainHomeController);
}

beforeEach(() => {
  now = new Date(2025, 2, 14, 12, 0, 0);
  // The clock reads the variable at each call, so a test moves time just by assigning now.
  withPorts({ clock: { now: () => new Date(now) } });
  stack = new NavStack();
  snackbars = [];
  backgrounds = 0;
  themes = [];
  // The shell follows the app's life cycle through the platform's visibility port.
  visibility = new ManualVisibility();
  withPorts({ visibility });
  built = [];
});

describe('back twice to leave', () => {
  const advance = (ms: number) => (now = new Date(now.getTime() + ms));

  it('hints on the first press and leaves on a second within 2 s, the limit included', () => {
    const shell = openShell();
    shell.handleBackPress();
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0]).toMatchObject({ title: 'app_name', message: 'press_again_to_exit', duration: 2000, position: 'bottom' });
    // Exactly 2000 ms have passed, and the controller hints again only when the gap is greater
    // than 2000, so this press leaves.
    advance(2000);
    shell.handleBackPress();
    expect(backgrounds).toBe(1);
    expect(snackbars).toHaveLength(1);
  });

  // Times since the first press: 0 hints, 1500 and 1900 leave, 2100 is over the limit and hints
  // again. The window then counts from 2100, so the press at 3100 is 1000 ms old and leaves.
  it('hints again after more than 2 s, and leaves again at once within 2 s of the last hint', () => {
    const shell = openShell();
    shell.handleBackPress();
    advance(1500);
    shell.handleBackPress();
    expect(backgrounds).toBe(1);
    // The user came back; the last hint is not reset by leaving.
    advance(400);
    shell.handleBackPress();
    expect(backgrounds).toBe(2);
    // 2.1 s after the first press: a new hint, and a press within 2 s of it leaves at once.
    advance(200);
    shell.handleBackPress();
    expect(snackbars).toHaveLength(2);
    expect(backgrounds).toBe(2);
    advance(1000);
    shell.handleBackPress();
    expect(backgrounds).toBe(3);
  });

  it('reaches the shell through the system back of the stack when the page refuses the pop', () => {
    const shell = openShell();
    // With canPop false the route stays in place, and the guard passes the press on only when
    // nothing was popped. The clock stands still between the two presses, so the second falls
    // inside the window.
    stack.setPopGuard(stack.topPage!.id, { canPop: false, onPopInvoked: (didPop) => !didPop && shell.handleBackPress() });
    stack.systemBack();
    stack.systemBack();
    expect(snackbars).toHaveLength(1);
    expect(backgrounds).toBe(1);
    expect(stack.currentRoute).toBe('/main-home');
  });
});

describe('tabs', () => {
  it('creates each tab page and controller once, on first display, and keeps them', () => {
    const shell = openShell();
    shell.getPageAtIndex(0);
    expect(stack.registry.isRegistered(HomeTabController)).toBe(true);
    expect(stack.registry.isRegistered(CalendarTabController)).toBe(false);
    // A tap changes the selected index and builds nothing; the page and its controller come with
    // the getPageAtIndex call that follows.
    shell.onTabTapped(1);
    expect(shell.getPageAtIndex(1)).toBe('page 1');
    const calendar = stack.registry.find(CalendarTabController);
    shell.onTabTapped(0);
    shell.onTabTapped(1);
    expect(shell.getPageAtIndex(1)).toBe('page 1');
    expect(stack.registry.find(CalendarTabController)).toBe(calendar);
    expect(built).toEqual([0, 1]);
    // There is no tab at index 7, so the answer is null and no controller or page is made.
    expect(shell.getPageAtIndex(7)).toBeNull();
  });

  it('uses a tab controller that is already registered', () => {
    const shell = openShell();
    // Registered before the tab is first shown, so ensureController finds it and leaves the
    // instance alone.
    const existing = stack.registry.put(new ProfileTabController(), { owner: null });
    shell.getPageAtIndex(2);
    expect(stack.registry.find(ProfileTabController)).toBe(existing);
  });

  it('ignores a tap on the selected tab and clears the calendar day when the calendar tab is left', () => {
    const shell = openShell();
    const day = new Date(2025, 2, 14);
    const changes = vi.fn();
    shell.uiState.subscribe(changes);
    // Index 0 is selected from the start, so the tap returns before any state update and
    // subscribers hear nothing.
    shell.onTabTapped(0);
    expect(changes).not.toHaveBeenCalled();
    shell.onTabTapped(1);
    shell.setSelectedCalendarDate(day);
    expect(shell.getSelectedCalendarDate()).toBe(day);
    shell.onTabTapped(2);
    expect(shell.getSelectedCalendarDate()).toBeNull();
  });

  it('deletes the tab controllers with the shell route, even when made while another page was on top', () => {
    const shell = openShell();
    void stack.toNamed('/other');
    // The tab controller is made while '/other' is on top, yet it is owned by the shell's route.
    // Going back therefore leaves it registered, and it is closed when offAll removes the shell.
    shell.getPageAtIndex(2);
    stack.back();
    expect(stack.registry.isRegistered(ProfileTabController)).toBe(true);
    const profile = stack.registry.find(ProfileTabController);
    void stack.offAll('/other');
    expect(profile.isClosed).toBe(true);
    expect(shell.isClosed).toBe(true);
    expect(shell.hasPageCached(2)).toBe(false);
    expect(visibility.listenerCount).toBe(0);
  });
});

describe('foreground theme check', () => {
  function attachWith(themeMode: string): MainHomeController {
    const backend = new MemoryPreferenceBackend();
    backend.setItem('app_setting', JSON.stringify({ themeMode }));
    // The preferences port is set before the container is created, so the settings read through it
    // start with the given mode.
    withPorts({ preferences: () => new PreferenceStore(backend) });
    const shell = openShell();
    shell.attach(new ProviderContainer());
    return shell;
  }

  it('applies the time-of-day mode on return when the stored mode is system', () => {
    const shell = attachWith('system');
    now = new Date(2025, 2, 14, 19, 5);
    visibility.set('resumed');
    expect(themes).toEqual(['dark']);
    now = new Date(2025, 2, 15, 7, 0);
    // Pausing adds no theme, since the controller acts on 'resumed' alone.
    visibility.set('paused');
    visibility.set('resumed');
    expect(themes).toEqual(['dark', 'light']);
    // The computed mode goes to switchThemeMode only; the stored setting must stay 'system' or the
    // next return would no longer follow the time of day.
    expect(shell.ref!.read(appSettingsRepositoryProvider).themeMode).toBe('system');
  });

  it('changes nothing for a fixed mode or before a container is attached', () => {
    attachWith('light');
    visibility.set('resumed');
    const bare = new NavStack();
    // openShell works on the module's stack, so the fresh one has to be assigned first. This
    // second shell gets no container, and its theme check ends at the null ref.
    stack = bare;
    openShell();
    visibility.set('resumed');
    expect(themes).toEqual([]);
  });
});
