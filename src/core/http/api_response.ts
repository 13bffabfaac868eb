/** The service's envelope: an integer business code (0 is success), a message and the payload. */
import { JsonReadError, asJsonMap } from './json_read';

export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | undefined,
  ) {}

  /** Reads an envelope; the payload reader sees "data" only when it is present and not null. */
  static fromJson<T>(json: unknown, readData: (data: unknown) => T): ApiResponse<T> {
    const map = asJsonMap(json, 'envelope');
    const code = map.code;
    if (typeof code !== 'number' || !Number.isFinite(code)) throw new JsonReadError('"code" must be a number');
    const message = map.message;
    if (typeof message !== 'string') throw new JsonReadError('"message" must be text');
    const data = map.data === undefined || map.data === null ? undefined : readData(map.data);
    return new ApiResponse<T>(Math.trunc(code), message, data);
  }

  toJson(writeData: (data: T) => unknown): { code: number; message: string; data: unknown } {
    return { code: this.code, message: this.message, data: this.data === undefined ? null : writeData(this.data) };
  }

  equals(other: ApiResponse<unknown>): boolean {
    return this.code === other.code && this.message === other.message && this.data === other.data;
  }

  toString(): string {
    return `ApiResponse(code: ${this.code}, message: ${this.message}, data: ${String(this.data)})`;
  }
}
