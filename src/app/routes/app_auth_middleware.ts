import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { getAppSettings, settingsStore } from '@core/data/preference_notifier';
import { navContext } from '@core/nav/navigation';
import type { RouteMiddleware, RouteTarget } from '@core/nav/route';
import { authRepositoryProvider } from '@core/data/auth/auth_container';
import { Routes } from './app_routes';

/** The guard's decision: the route to go to instead, or null to let the navigation proceed. */
export function decideRoute(signedIn: boolean, firstLaunch: boolean, route: string | null): string | null {
  if (!signedIn) {
    if (firstLaunch) return route === Routes.WELCOME ? null : Routes.WELCOME;
    return route === Routes.LOGIN ? null : Routes.LOGIN;
  }
  // Before the first vehicle the cloud data page is open too: a restore at sign-in that failed
  // sends the user there to try again.
  if (firstLaunch) return route === Routes.FIRST_SETTING_CAR || route === Routes.SYS_CLAUDE_DATA ? null : Routes.FIRST_SETTING_CAR;
  const underMain = route !== null && route.startsWith(Routes.MAIN_HOME);
  return underMain ? null : Routes.MAIN_HOME;
}

/**
 * Keeps the vehicle set-up and everything under the main screen behind sign-in and the first
 * launch. It reads the sign-in state and the settings once per navigation, without subscribing.
 */
export class AppAuthMiddleware implements RouteMiddleware {
  redirect(route: string | null): RouteTarget | null {
    const context = navContext();
    if (!context) {
      logger.w(`[AppAuthMiddleware] ⚠️ 没有导航上下文，无法检查登录状态: ${route}`);
      return this._undecided(route);
    }
    try {
      const auth = context.container.read(authRepositoryProvider);
      const settings = context.container.read(appSettingsRepositoryProvider);
      const firstLaunch = settings.isCurrentUserFirstLaunch;
      logger.d(`[AppAuthMiddleware] 路由检查: 登录=${auth.isLoggedIn}, 首次=${firstLaunch}, 目标=${route}`);
      const target = decideRoute(auth.isLoggedIn, firstLaunch, route);
      if (target === null) {
        logger.d(`[AppAuthMiddleware] 允许路由继续: ${route}`);
        return null;
      }
      logger.i(`[AppAuthMiddleware] 🔀 重定向: ${route} → ${target}`);
      return { name: target };
    } catch (error) {
      logger.e(`[AppAuthMiddleware] ❌ 路由检查失败: ${route}`, error);
      return this._undecided(route);
    }
  }

  /**
   * When the state cannot be read, a guarded page must not open unguarded: the user goes to the
   * welcome page when no user is stored, else to sign-in.
   */
  private _undecided(route: string | null): RouteTarget {
    let userId: string | null = null;
    try {
      userId = getAppSettings(settingsStore()).getValue().userId;
    } catch (error) {
      logger.e('[AppAuthMiddleware] ❌ 无法读取设置', error);
    }
    const target = userId === null ? Routes.WELCOME : Routes.LOGIN;
    logger.w(`[AppAuthMiddleware] ⚠️ 无法判断登录状态，${route} → ${target}`);
    return { name: target };
  }
}
