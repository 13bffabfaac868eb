import type { ReactNode } from 'react';
import type { MainHomeTab } from '../controllers/main_home_controller';
import { find, navContext } from '@core/nav/navigation';
import { AppPages } from '@app/routes/app_navigation';
import { CalendarController } from '../calendar/controllers/calendar_controller';
import { CalendarView } from '../calendar/views/calendar_view';
import { HomeController } from '../home/controllers/home_controller';
import { HomeView } from '../home/views/home_view';
import { ProfileController } from '../profile/controllers/profile_controller';
import { ProfileView } from '../profile/views/profile_view';

/**
 * The three tab pages, in bar order. The home, calendar and profile screens replace their
 * placeholder here: `ensureController` puts the tab's controller unless one is registered, and
 * `buildPage` builds the view with its actions (`AppPages.toAllRecords`, `AppPages.toCarManager`,
 * `AppPages.toEditRecord`; the calendar's statistics action finds `CalendarController` and calls
 * `navigateToStatistics`).
 */
export const mainHomeTabs: readonly MainHomeTab<ReactNode>[] = [
  {
    ensureController: (registry, owner) => {
      if (!registry.isRegistered(HomeController)) registry.put(new HomeController(), { owner });
    },
    buildPage: () => <HomeView onViewAll={AppPages.toAllRecords} onManageVehicles={AppPages.toCarManager} onEditRecord={AppPages.toEditRecord} />,
  },
  {
    ensureController: (registry, owner) => {
      if (!registry.isRegistered(CalendarController)) registry.put(new CalendarController(), { owner });
    },
    buildPage: () => (
      <CalendarView
        onStatistics={() => {
          if (navContext() !== null) void find(CalendarController).navigateToStatistics();
        }}
        onEditRecord={(id) => AppPages.toEditRecord(id)}
      />
    ),
  },
  {
    ensureController: (registry, owner) => {
      if (!registry.isRegistered(ProfileController)) registry.put(new ProfileController(), { owner });
    },
    buildPage: () => <ProfileView onCarManager={AppPages.toCarManager} />,
  },
];
