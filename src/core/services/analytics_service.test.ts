import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalyticsBridge, type AnalyticsBridge } from '../platform/analytics_bridge';
import { withPorts } from '../platform/ports';
import { ANALYTICS_CHANNEL, AnalyticsService } from './analytics_service';

afterEach(() => {
  AnalyticsService.resetForTests();
});

describe('AnalyticsService', () => {
  it('starts nothing before the privacy terms are accepted, then starts once in manual page mode', async () => {
    const bridge = new RecordingAnalyticsBridge();
    withPorts({ analytics: bridge });
    await AnalyticsService.init();
    expect(bridge.calls).toEqual([]);
    AnalyticsService.setPrivacyAgreed();
    await AnalyticsService.init();
    await AnalyticsService.init();
    expect(bridge.calls.map((c) => c.method)).toEqual(['init', 'setManualPageCollection']);
    expect(bridge.calls[0]).toMatchObject({ options: { channel: ANALYTICS_CHANNEL } });
    expect(AnalyticsService.isInitialized).toBe(true);
  });

  it('logs and swallows a failing start, which stays unstarted', async () => {
    const failing: AnalyticsBridge = {
      init: () => Promise.reject(new Error('no sdk')),
      setManualPageCollection: () => Promise.resolve(),
    };
    withPorts({ analytics: failing });
    AnalyticsService.setPrivacyAgreed();
    await expect(AnalyticsService.init()).resolves.toBeUndefined();
    expect(AnalyticsService.isInitialized).toBe(false);
  });
});
