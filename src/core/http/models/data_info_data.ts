/*
 * Turns a reply's JSON into a typed state of the cloud copy, failing on a missing or non-numeric
 * field, and keeps the times as plain seconds until a getter converts them to a Date.
 */
import { asJsonMap, requireInt } from '../json_read';

/** Largest epoch milliseconds a Date can hold. */
const MAX_DATE_MS = 8.64e15;

function dateOfSeconds(seconds: number): Date {
  // For example, 1700000000 seconds become 1700000000000 ms. Beyond the limit a Date would
  // silently be invalid, so the method throws instead.
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`time out of range: ${seconds}`);
  return new Date(ms);
}

/** State of the account's cloud copy; times in seconds since 1970, below 1 meaning never. */
export class DataInfoData {
  constructor(
    readonly record: number,
    readonly consumptionRecord: number,
    readonly lastUploadTime: number,
    readonly lastDownloadTime: number,
  ) {}

  static fromJson(json: unknown): DataInfoData {
    const map = asJsonMap(json, 'DataInfoData');
    return new DataInfoData(
      requireInt(map, 'record'),
      requireInt(map, 'consumptionRecord'),
      requireInt(map, 'lastUploadTime'),
      requireInt(map, 'lastDownloadTime'),
    );
  }

  /**
   * Check for a value below 1 first: 0 gives the start of 1970 here, not a sign for never.
   */
  get lastUploadDateTime(): Date {
    return dateOfSeconds(this.lastUploadTime);
  }

  get lastDownloadDateTime(): Date {
    return dateOfSeconds(this.lastDownloadTime);
  }

  toJson(): Record<string, unknown> {
    return {
      record: this.record,
      consumptionRecord: this.consumptionRecord,
      lastUploadTime: this.lastUploadTime,
      lastDownloadTime: this.lastDownloadTime,
    };
  }

  toString(): string {
    return `DataInfoData(record: ${this.record}, consumptionRecord: ${this.consumptionRecord}, lastUploadTime: ${this.lastUploadTime}, lastDownloadTime: ${this.lastDownloadTime}, hasBackup: ${this.record >= 1})`;
  }
}
