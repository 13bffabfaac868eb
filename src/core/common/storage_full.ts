/**
 * Whether an error, or one it was caused by, says the device's storage is full: the browser's
 * quota (`QuotaExceededError`, also as the text of an error that crossed from the SQLite worker),
 * SQLite's SQLITE_FULL, or a full disk under Node. Told apart from other failures so the user
 * reads that space is missing, not that a form or the network is wrong.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && e !== undefined && depth < 5; depth++) {
    if (typeof e !== 'object') return typeof e === 'string' && FULL_TEXT.test(e);
    const { name, code, resultCode, message, cause } = e as { name?: unknown; code?: unknown; resultCode?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (code === 'SQLITE_FULL' || code === 'ENOSPC') return true;
    if (typeof resultCode === 'number' && (resultCode & 0xff) === 13) return true;
    if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
    e = cause;
  }
  return false;
}

const FULL_TEXT = /QuotaExceeded|quota (has been )?exceeded|database or disk is full|SQLITE_FULL|ENOSPC|no space left|存储空间不足/i;
