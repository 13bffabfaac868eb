/** Where the service lives and how patiently it is waited for, as the entry point sets them. */
export interface NetworkSettings {
  /** A host that wins over the build's setting (tests, a start script); null for none. */
  readonly host: string | null;
  /** The origin the page was served from; null outside a browser. */
  readonly origin: string | null;
  /** Shorter waits for tests; empty for the product's. */
  readonly tuning: NetworkTuning;
}

/** Time-outs and retry waits that tests shorten; the defaults are the product's. */
export interface NetworkTuning {
  /** Replaces the three time-outs of the current environment. */
  timeoutMs?: number;
  /** Waits before the 1st to 5th repeat. */
  retryDelaysMs?: readonly number[];
  /** Time-outs of the own clients: cloud info with a token, and the database download. */
  cloudInfoTimeoutMs?: number;
  downloadTimeoutMs?: number;
  /** How long the cloud data page shows a backup's or a restore's outcome before it goes back to idle. */
  syncStatusResetMs?: number;
}
