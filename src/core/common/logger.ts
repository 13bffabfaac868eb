/**
 * The one global log facility. Every line goes through here so that a release build prints
 * nothing at all: the filter sits in front of the console, not at the call sites.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

const LEVEL_ORDER: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4 };

export interface LogEvent {
  level: LogLevel;
  time: Date;
  message: string;
  error?: unknown;
  stack?: string;
}

export type LogSink = (event: LogEvent) => void;

function isReleaseBuild(): boolean {
  // Vite replaces import.meta.env.PROD at build time; in Node it is absent and NODE_ENV decides.
  const env = (import.meta as ImportMeta & { env?: { PROD?: boolean; MODE?: string } }).env;
  if (env && typeof env.PROD === 'boolean' && env.MODE !== 'test') return env.PROD;
  // eslint-disable-next-line no-restricted-globals -- the logger also runs in Node tests and tools
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return typeof message === 'object' ? JSON.stringify(message) : String(message);
  } catch {
    return String(message);
  }
}

const consoleSink: LogSink = (e) => {
  const head = `[${e.level.toUpperCase()}] ${e.time.toISOString()} ${e.message}`;
  const args: unknown[] = [head];
  if (e.error !== undefined) args.push(e.error);
  if (e.stack) args.push(e.stack);
  switch (e.level) {
    case 'error':
      console.error(...args);
      break;
    case 'warning':
      console.warn(...args);
      break;
    case 'info':
      console.info(...args);
      break;
    default:
      console.debug(...args);
  }
};

export class Logger {
  private _sinks: LogSink[] = [consoleSink];
  /** Lowest level that reaches the sinks; 'off' in release builds. */
  minLevel: LogLevel | 'off';

  constructor(release = isReleaseBuild()) {
    // eslint-disable-next-line no-restricted-globals -- in Node tests and tools the environment sets the level
    const fromEnv = typeof process !== 'undefined' ? process.env?.DRIVANA_LOG_LEVEL : undefined;
    this.minLevel = release ? 'off' : ((fromEnv as LogLevel | undefined) ?? 'trace');
  }

  /** Replaces the output (tests collect events; the default writes to the console). */
  setSinks(sinks: LogSink[]): void {
    this._sinks = sinks;
  }

  addSink(sink: LogSink): () => void {
    this._sinks.push(sink);
    return () => {
      this._sinks = this._sinks.filter((s) => s !== sink);
    };
  }

  private _log(level: LogLevel, message: unknown, error?: unknown, stack?: string): void {
    if (this.minLevel === 'off' || LEVEL_ORDER[level] < LEVEL_ORDER[this.minLevel]) return;
    const event: LogEvent = { level, time: new Date(), message: messageText(message) };
    if (error !== undefined) event.error = error;
    if (stack !== undefined) event.stack = stack;
    for (const sink of this._sinks) {
      try {
        sink(event);
      } catch {
        // A broken sink must never take the caller down.
      }
    }
  }

  t(message: unknown): void {
    this._log('trace', message);
  }
  d(message: unknown): void {
    this._log('debug', message);
  }
  i(message: unknown): void {
    this._log('info', message);
  }
  w(message: unknown, error?: unknown): void {
    this._log('warning', message, error);
  }
  e(message: unknown, error?: unknown, stack?: string): void {
    this._log('error', message, error, stack);
  }
}

export const logger = new Logger();
