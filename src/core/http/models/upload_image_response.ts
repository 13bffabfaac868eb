import { asJsonMap, requireText } from '../json_read';

/** Reply of a photo upload: the address of the stored photo. */
export class UploadImageResponse {
  constructor(readonly url: string) {}

  static fromJson(json: unknown): UploadImageResponse {
    return new UploadImageResponse(requireText(asJsonMap(json, 'UploadImageResponse'), 'url'));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url };
  }

  toString(): string {
    return `UploadImageResponse(url: ${this.url})`;
  }
}
