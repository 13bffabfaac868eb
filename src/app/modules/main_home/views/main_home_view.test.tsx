// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controllers, rootNavigator } from '@core/nav/navigation';
import { MainHomeController } from '../controllers/main_home_controller';
import { openAddForSelectedDay } from './main_home_view';

const page = () => null;

beforeEach(() => {
  // The add page is a child of the shell's route, which is why the tests expect the joined path
  // '/main-home/add-notes'.
  rootNavigator.setRoutes([
    { name: '/main-home', page, children: [{ name: '/add-notes', page }] },
  ]);
  rootNavigator.start('/main-home');
});

afterEach(() => {
  // Removes entries from the top down, working on a copy because removal changes the navigator's
  // own list.
  for (const e of [...rootNavigator.entries].reverse()) rootNavigator.remove(e.id);
  controllers.delete(MainHomeController);
});

describe('add button', () => {
  function shell(): MainHomeController {
    // With no tabs and a lifecycle observer that does nothing, only the selected index and day
    // matter.
    return controllers.put(new MainHomeController({ tabs: [], observeLifecycle: () => () => undefined }));
  }

  it('passes the calendar day selected on the calendar tab as the date text', () => {
    const c = shell();
    // Index 1 is the calendar tab; without this tap the selected day would be ignored.
    c.onTabTapped(1);
    c.setSelectedCalendarDate(new Date(2025, 2, 14));
    openAddForSelectedDay();
    expect(rootNavigator.currentRoute).toBe('/main-home/add-notes');
    expect(rootNavigator.currentArguments).toEqual({ date: '2025-03-14 00:00:00.000' });
  });

  // Each case meets just one of the two conditions for passing a date.
  it.each([
    ['on another tab with a day left over', (c: MainHomeController) => c.setSelectedCalendarDate(new Date(2025, 2, 14))],
    ['on the calendar tab with no day', (c: MainHomeController) => c.onTabTapped(1)],
  ])('opens the add page without arguments %s', (_name, arrange) => {
    arrange(shell());
    openAddForSelectedDay();
    expect(rootNavigator.currentRoute).toBe('/main-home/add-notes');
    expect(rootNavigator.currentArguments).toBeUndefined();
  });

  // No shell() call here, so the controller lookup fails and the plain navigation after the catch
  // runs.
  it('opens the add page without arguments when the shell controller is missing', () => {
    openAddForSelectedDay();
    expect(rootNavigator.currentRoute).toBe('/main-home/add-notes');
    expect(rootNavigator.currentArguments).toBeUndefined();
  });
});
