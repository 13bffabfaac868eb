/*
 * Supplies the calendar tab's controller and page to the shell; the controller must be registered
 * first, because the statistics action looks it up.
 */
import type { ReactNode } from 'react';
import type { ControllerRegistry, OwnerKey } from '@core/nav/controller_registry';
import { find, navContext } from '@core/nav/navigation';
import { AppPages } from '@app/routes/app_navigation';
import { CalendarController } from '../calendar/controllers/calendar_controller';
import { CalendarView } from '../calendar/views/calendar_view';

/**
 * Runs on each render of the deferred tab, so an already registered controller is kept along with
 * its state.
 */
export function ensureController(registry: ControllerRegistry, owner: OwnerKey): void {
  if (!registry.isRegistered(CalendarController)) registry.put(new CalendarController(), { owner });
}

export function buildPage(): ReactNode {
  return (
    <CalendarView
      onStatistics={() => {
        if (navContext() !== null) void find(CalendarController).navigateToStatistics();
      }}
      onEditRecord={(id) => AppPages.toEditRecord(id)}
    />
  );
}
