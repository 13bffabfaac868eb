import { logger, type LogLevel } from '@core/common/logger';

const ORDER: Readonly<Record<LogLevel, number>> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4 };

/**
 * Whether a line at this level would reach the log. The engine writes a line per segment and
 * per list row; asking first spares building texts that a release build drops anyway.
 */
export function logEnabled(level: LogLevel): boolean {
  const min = logger.minLevel;
  return min !== 'off' && ORDER[level] >= ORDER[min];
}
