import { ports } from './ports';

/**
 * The native analytics SDK's bridge. A browser has no such SDK, so the stand-in records what
 * it was asked to do; a native shell would install a bridge that forwards the calls.
 */
export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
  /** The start-up call's fourth argument, left empty. */
  extra: string;
}

export interface AnalyticsBridge {
  init(options: AnalyticsInitOptions): Promise<void>;
  /** Pages are reported by the app itself, not collected automatically. */
  setManualPageCollection(): Promise<void>;
  profileSignIn(userId: string): Promise<void>;
  profileSignOff(): Promise<void>;
}

export type AnalyticsCall =
  | { method: 'init'; options: AnalyticsInitOptions }
  | { method: 'setManualPageCollection' }
  | { method: 'profileSignIn'; userId: string }
  | { method: 'profileSignOff' };

export class RecordingAnalyticsBridge implements AnalyticsBridge {
  readonly calls: AnalyticsCall[] = [];

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.calls.push({ method: 'init', options: { ...options } });
  }

  async setManualPageCollection(): Promise<void> {
    this.calls.push({ method: 'setManualPageCollection' });
  }

  async profileSignIn(userId: string): Promise<void> {
    this.calls.push({ method: 'profileSignIn', userId });
  }

  async profileSignOff(): Promise<void> {
    this.calls.push({ method: 'profileSignOff' });
  }
}

/** The bridge the entry point wired: a native shell's, or the recording stand-in. */
export function analyticsBridge(): AnalyticsBridge {
  return ports.analytics;
}
