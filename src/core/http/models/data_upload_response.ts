/*
 * Reads the reply from parsed JSON and writes it back; a reply without a message is kept as null.
 */
import { asJsonMap, optionalText } from '../json_read';

/** Reply of a database upload. */
export class DataUploadResponse {
  constructor(readonly message: string | null = null) {}

  static fromJson(json: unknown): DataUploadResponse {
    return new DataUploadResponse(optionalText(asJsonMap(json, 'DataUploadResponse'), 'message'));
  }

  toJson(): Record<string, unknown> {
    return { message: this.message };
  }
}
