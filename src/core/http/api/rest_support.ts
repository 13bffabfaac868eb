/** Pieces shared by the REST clients. */
import type { AxiosResponse } from 'axios';
import { ApiResponse } from '../api_response';
import { fileNameOf, type LocalFile } from '@core/platform/files/file_ports';
import { JsonReadError } from '../json_read';

export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' } as const;

/** Any JSON value, passed through unchanged. */
export const passThrough = (data: unknown): unknown => data;

export function form(fields: ReadonlyArray<readonly [string, string]>): URLSearchParams {
  return new URLSearchParams(fields.map(([k, v]) => [k, v]));
}

export function readEnvelope<T>(response: AxiosResponse, readData: (data: unknown) => T): ApiResponse<T> {
  const body: unknown = response.data;
  if (body === undefined || body === null) throw new JsonReadError('reply without a body');
  return ApiResponse.fromJson(body, readData);
}

/** One file part under `field`, named after the last segment of the file's path. */
export async function singleFileForm(field: string, file: LocalFile): Promise<FormData> {
  // A file that offers a blob is sent from disk; only the others are read into memory first.
  const blob = file.blob ? await file.blob() : new Blob([(await file.readBytes()) as Uint8Array<ArrayBuffer>]);
  const body = new FormData();
  body.append(field, blob, fileNameOf(file.path));
  return body;
}
