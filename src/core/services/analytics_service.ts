import { logger } from '../common/logger';
import { analyticsBridge } from '../platform/analytics_bridge';

export const ANALYTICS_CHANNEL = 'drivana_official';

/** The analytics application key is a build setting, one per platform. */
function appKey(): string {
  const key: unknown = import.meta.env?.VITE_ANALYTICS_APP_KEY;
  return typeof key === 'string' ? key : '';
}

let privacyAgreed = false;
let initialized = false;

/** Analytics start only after the user accepted the privacy terms, and only once. */
export const AnalyticsService = {
  setPrivacyAgreed(): void {
    privacyAgreed = true;
  },

  get isInitialized(): boolean {
    return initialized;
  },

  async init(): Promise<void> {
    if (!privacyAgreed) {
      logger.w('[AnalyticsService] ⚠️ 用户未同意隐私协议，跳过初始化');
      return;
    }
    if (initialized) return;
    try {
      const bridge = analyticsBridge();
      await bridge.init({ appKey: appKey(), channel: ANALYTICS_CHANNEL });
      await bridge.setManualPageCollection();
      initialized = true;
      logger.i('[AnalyticsService] ✅ 初始化完成');
    } catch (error) {
      logger.e('[AnalyticsService] ❌ 初始化失败', error);
    }
  },

  /** Tests only: back to the state of a fresh start. */
  resetForTests(): void {
    privacyAgreed = false;
    initialized = false;
  },
};
