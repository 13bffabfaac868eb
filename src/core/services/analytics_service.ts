import { logger } from '../common/logger';
import { analyticsBridge } from '../platform/analytics_bridge';

export const ANALYTICS_CHANNEL = 'drivana_official';

/** The analytics application keys are build settings, one per platform. */
function buildSetting(name: string): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value : '';
}

let privacyAgreed = false;
let initialized = false;

/**
 * Analytics start only in a run in which the user accepted the privacy terms, and only once;
 * in any other run sign-in and sign-off reports are only logged. No failure reaches a caller.
 */
export const AnalyticsService = {
  setPrivacyAgreed(): void {
    privacyAgreed = true;
    logger.i('[AnalyticsService] 用户已同意隐私协议');
  },

  get isInitialized(): boolean {
    return initialized;
  },

  async init(): Promise<void> {
    if (!privacyAgreed) {
      logger.w('[AnalyticsService] ⚠️ 用户未同意隐私协议，跳过初始化');
      return;
    }
    if (initialized) {
      logger.d('[AnalyticsService] 已初始化，跳过');
      return;
    }
    try {
      const bridge = analyticsBridge();
      // The SDK's answer is not awaited; a late failure is only logged.
      bridge
        .init({
          androidKey: buildSetting('VITE_ANALYTICS_ANDROID_KEY'),
          iosKey: buildSetting('VITE_ANALYTICS_IOS_KEY'),
          channel: ANALYTICS_CHANNEL,
          extra: '',
        })
        .catch((error: unknown) => logger.e('[AnalyticsService] ❌ 初始化失败', error));
      void bridge.setManualPageCollection().catch((error: unknown) => logger.e('[AnalyticsService] ❌ 页面采集模式设置失败', error));
      initialized = true;
      logger.i('[AnalyticsService] ✅ 初始化完成');
    } catch (error) {
      logger.e('[AnalyticsService] ❌ 初始化失败', error);
    }
  },

  async trackUserLogin(userId: string): Promise<void> {
    if (!privacyAgreed || !initialized) {
      logger.w('[AnalyticsService] ⚠️ 统计未启动，不记录用户登录');
      return;
    }
    try {
      await analyticsBridge().profileSignIn(userId);
      logger.i(`AnalyticsService: 用户登录统计已记录 - userId: ${userId}`);
    } catch (error) {
      logger.e('[AnalyticsService] ❌ 用户登录统计失败', error);
    }
  },

  async trackUserLogout(): Promise<void> {
    if (!privacyAgreed || !initialized) {
      logger.w('[AnalyticsService] ⚠️ 统计未启动，不记录用户登出');
      return;
    }
    try {
      await analyticsBridge().profileSignOff();
      logger.i('AnalyticsService: 用户登出统计已记录');
    } catch (error) {
      logger.e('[AnalyticsService] ❌ 用户登出统计失败', error);
    }
  },

  /** Tests only: back to the state of a fresh start. */
  resetForTests(): void {
    privacyAgreed = false;
    initialized = false;
  },
};
