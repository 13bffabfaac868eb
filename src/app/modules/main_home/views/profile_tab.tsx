/*
 * Supplies the profile tab's controller and page to the shell, which calls ensureController before
 * buildPage on each render.
 */
import type { ReactNode } from 'react';
import type { ControllerRegistry, OwnerKey } from '@core/nav/controller_registry';
import { AppPages } from '@app/routes/app_navigation';
import { ProfileController } from '../profile/controllers/profile_controller';
import { ProfileView } from '../profile/views/profile_view';

/**
 * Keeps a controller that is already registered, so repeated renders do not replace it.
 */
export function ensureController(registry: ControllerRegistry, owner: OwnerKey): void {
  if (!registry.isRegistered(ProfileController)) registry.put(new ProfileController(), { owner });
}

export function buildPage(): ReactNode {
  return <ProfileView onCarManager={AppPages.toCarManager} />;
}
