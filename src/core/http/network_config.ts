/** Environment settings of the shared HTTP client. */
import { ports } from '../platform/ports';
import type { NetworkTuning } from '../platform/network_settings';
import { apiBaseUrl } from './api_host';

export type NetworkEnvironment = 'development' | 'testing' | 'production';
/**
 * The order matters: `current` chooses by index in this list, so moving an entry changes the
 * result.
 */
export const NETWORK_ENVIRONMENTS: readonly NetworkEnvironment[] = ['development', 'testing', 'production'];

export interface NetworkConfigFields {
  baseUrl: string;
  /** Milliseconds. */
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
  headers: Readonly<Record<string, string>>;
  enableLogging: boolean;
  environmentName: string;
}

export type { NetworkTuning } from '../platform/network_settings';

/**
 * In milliseconds, one entry for each of the five repeats that the retry policy allows; together
 * they make 33 s of waiting.
 */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 15000];

/**
 * Reads the port at each call and keeps no copy, so tuning that is swapped in later counts from
 * the next call on.
 */
export function networkTuning(): Readonly<NetworkTuning> {
  return ports.network.tuning;
}

const DEFAULT_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * An instance has the same fields as its constructor argument, so a variant can be made by
 * spreading an existing one and overriding a field.
 */
export class NetworkConfig implements NetworkConfigFields {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly enableLogging: boolean;
  readonly environmentName: string;

  /**
   * `headers` is kept by reference, so the object passed in must not be changed afterwards.
   */
  constructor(fields: NetworkConfigFields) {
    this.baseUrl = fields.baseUrl;
    this.connectTimeout = fields.connectTimeout;
    this.receiveTimeout = fields.receiveTimeout;
    this.sendTimeout = fields.sendTimeout;
    this.headers = fields.headers;
    this.enableLogging = fields.enableLogging;
    this.environmentName = fields.environmentName;
  }

  /** Fixed for the build. */
  static readonly _currentEnvironment: NetworkEnvironment = 'production';

  static forEnvironment(environment: NetworkEnvironment): NetworkConfig {
    // The three environments share this address and differ only in time-outs, logging and name.
    const baseUrl = apiBaseUrl();
    // One tuned value replaces all three time-outs at once. Because of `??`, a tuned 0 is kept and
    // only null or undefined falls back to the defaults below.
    const t = networkTuning().timeoutMs;
    switch (environment) {
      case 'development':
        return new NetworkConfig({
          baseUrl,
          connectTimeout: t ?? 10_000,
          receiveTimeout: t ?? 10_000,
          sendTimeout: t ?? 30_000,
          headers: DEFAULT_HEADERS,
          enableLogging: true,
          environmentName: '开发环境',
        });
      case 'testing':
        return new NetworkConfig({
          baseUrl,
          connectTimeout: t ?? 15_000,
          receiveTimeout: t ?? 15_000,
          sendTimeout: t ?? 30_000,
          headers: DEFAULT_HEADERS,
          enableLogging: true,
          environmentName: '测试环境',
        });
      case 'production':
        return new NetworkConfig({
          baseUrl,
          connectTimeout: t ?? 30_000,
          receiveTimeout: t ?? 30_000,
          sendTimeout: t ?? 30_000,
          headers: DEFAULT_HEADERS,
          enableLogging: false,
          environmentName: '生产环境',
        });
    }
  }

  /** Chosen by position: first development, second testing, third or later production. */
  static get current(): NetworkConfig {
    // 'production' stands at index 2 and so selects production; an entry missing from the list
    // would give -1 and end as development.
    const index = NETWORK_ENVIRONMENTS.indexOf(NetworkConfig._currentEnvironment);
    return NetworkConfig.forEnvironment(index >= 2 ? 'production' : index === 1 ? 'testing' : 'development');
  }

  /**
   * Headers are left out, so two configurations that send different default headers still count as
   * equal.
   */
  equals(other: NetworkConfig): boolean {
    return (
      this.baseUrl === other.baseUrl &&
      this.environmentName === other.environmentName &&
      this.connectTimeout === other.connectTimeout &&
      this.receiveTimeout === other.receiveTimeout &&
      this.sendTimeout === other.sendTimeout &&
      this.enableLogging === other.enableLogging
    );
  }

  toString(): string {
    return `NetworkConfig(${this.environmentName}: ${this.baseUrl})`;
  }
}
