/*
 * Exercises the analytics service against a bridge swapped in through the ports, either one that
 * records its calls or one that fails. The service keeps its consent and started flags at module
 * level, so they outlive a test; the clean-up after each test resets them and takes the swapped
 * ports back. A test wires its bridge before it calls the service, which looks the bridge up at
 * the time of each start or report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalyticsBridge, type AnalyticsBridge } from '../platform/analytics_bridge';
import { withPorts } from '../platform/ports';
import { ANALYTICS_CHANNEL, AnalyticsService } from './analytics_service';

const restores: (() => void)[] = [];

// splice(0) empties the list as it hands the entries over, so no restore runs twice. The last swap
// is undone first, as a test may wire a second bridge on top of the first.
afterEach(() => {
  AnalyticsService.resetForTests();
  for (const restore of restores.splice(0).reverse()) restore();
});

function wireBridge(bridge: AnalyticsBridge): void {
  restores.push(withPorts({ analytics: bridge }));
}

function recording(): RecordingAnalyticsBridge {
  const bridge = new RecordingAnalyticsBridge();
  wireBridge(bridge);
  return bridge;
}

describe('AnalyticsService', () => {
  it('starts nothing before the privacy terms are accepted, then starts once in manual page mode', async () => {
    const bridge = recording();
    await AnalyticsService.init();
    expect(bridge.calls).toEqual([]);
    AnalyticsService.setPrivacyAgreed();
    await AnalyticsService.init();
    await AnalyticsService.init();
    expect(bridge.calls.map((c) => c.method)).toEqual(['init', 'setManualPageCollection']);
    expect(bridge.calls[0]).toMatchObject({ options: { channel: ANALYTICS_CHANNEL, extra: '' } });
    expect(AnalyticsService.isInitialized).toBe(true);
  });

  it('reports sign-in and sign-off only in a run whose agreement was accepted and that started', async () => {
    const bridge = recording();
    // A later run: the agreement was accepted before, so nothing was started in this one.
    await AnalyticsService.trackUserLogin('7');
    await AnalyticsService.trackUserLogout();
    AnalyticsService.setPrivacyAgreed();
    await AnalyticsService.trackUserLogin('7');
    // The first two reports had no consent and the third had consent but no start, so neither
    // condition is enough alone.
    expect(bridge.calls).toEqual([]);
    await AnalyticsService.init();
    await AnalyticsService.trackUserLogin('7');
    await AnalyticsService.trackUserLogout();
    expect(bridge.calls.slice(2)).toEqual([{ method: 'profileSignIn', userId: '7' }, { method: 'profileSignOff' }]);
  });

  it('keeps failures from its callers: a raised start stays unstarted, failing reports are swallowed', async () => {
    const throwing: AnalyticsBridge = {
      // A synchronous throw is caught inside init before the started flag is set, so the flag
      // stays false and a later init can try again.
      init: () => {
        throw new Error('no sdk');
      },
      setManualPageCollection: () => Promise.resolve(),
      profileSignIn: () => Promise.reject(new Error('no sdk')),
      profileSignOff: () => Promise.reject(new Error('no sdk')),
    };
    wireBridge(throwing);
    AnalyticsService.setPrivacyAgreed();
    await expect(AnalyticsService.init()).resolves.toBeUndefined();
    expect(AnalyticsService.isInitialized).toBe(false);
    // A rejection arrives after init has moved on without awaiting it, so the flag is already
    // true. The reports below therefore reach the bridge, and their own rejections are caught.
    wireBridge({ ...throwing, init: () => Promise.reject(new Error('late')) });
    await AnalyticsService.init();
    expect(AnalyticsService.isInitialized).toBe(true);
    await expect(AnalyticsService.trackUserLogin('7')).resolves.toBeUndefined();
    await expect(AnalyticsService.trackUserLogout()).resolves.toBeUndefined();
  });
});
