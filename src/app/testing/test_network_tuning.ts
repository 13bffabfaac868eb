import type { NetworkTuning } from '@core/platform/network_settings';

/**
 * The waits of the build made for the browser tests: the retry back-off, the time-outs and the
 * cloud page's outcome display are short, so a test reaches a retry's end or a time-out in
 * seconds instead of waiting out the product's 33 s of back-off. The time-outs hold between
 * data, so they stay far above a loaded machine's answer times.
 */
export const TEST_BUILD_NETWORK_TUNING: NetworkTuning = {
  timeoutMs: 5000,
  retryDelaysMs: [50, 100, 150, 200, 250],
  cloudInfoTimeoutMs: 5000,
  downloadTimeoutMs: 5000,
  syncStatusResetMs: 1000,
};

/** A test that needs other waits stores them (JSON, `{}` for the product's) under this key before the app starts. */
export const TEST_NETWORK_TUNING_KEY = 'drivana_test_network_tuning';

export function testBuildNetworkTuning(storage: Pick<Storage, 'getItem'>): NetworkTuning {
  const stored = storage.getItem(TEST_NETWORK_TUNING_KEY);
  if (stored === null) return TEST_BUILD_NETWORK_TUNING;
  try {
    const value: unknown = JSON.parse(stored);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as NetworkTuning;
  } catch {
    // An unreadable setting falls back to the test build's waits.
  }
  return TEST_BUILD_NETWORK_TUNING;
}
