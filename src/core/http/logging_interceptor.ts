/**
 * Prints requests, replies and failures in the environments that log. The token, passwords,
 * codes and an issued authorization appear by their length only.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../common/logger';
import { requestPath } from './chain_marks';
import { toHttpFailure } from './http_failure';
import { isJsonMap } from './json_read';

const SECRET_BODY_FIELDS = new Set(['password', 'code']);

/**
 * A ten-character password is shown as <10 chars>. A value that is not a string gives <0 chars>,
 * so a number is hidden as well.
 */
function lengthOnly(value: unknown): string {
  return `<${typeof value === 'string' ? value.length : 0} chars>`;
}

function safeBody(data: unknown): string {
  if (data instanceof URLSearchParams || typeof data === 'string') {
    const text = data instanceof URLSearchParams ? data.toString() : data;
    if (data instanceof URLSearchParams || /^[^{[]/.test(text)) {
      const params = new URLSearchParams(text);
      const out: string[] = [];
      for (const [k, v] of params) out.push(`${k}=${SECRET_BODY_FIELDS.has(k) ? lengthOnly(v) : v}`);
      if (out.length > 0) return out.join('&');
    }
    try {
      return safeBody(JSON.parse(text) as unknown);
    } catch {
      return text;
    }
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '<multipart>';
  if (isJsonMap(data)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) copy[k] = SECRET_BODY_FIELDS.has(k) ? lengthOnly(v) : v;
    return JSON.stringify(copy);
  }
  // JSON.stringify gives undefined for undefined, so a request without a body is logged as null.
  return JSON.stringify(data) ?? 'null';
}

/**
 * Works on copies at every depth, so the caller still receives the real authorization. The field
 * code stays readable here because in a reply it is the envelope's result code.
 */
function safeReply(data: unknown): string {
  const redact = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(redact);
    if (!isJsonMap(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = k === 'authorization' ? lengthOnly(v) : redact(v);
    return copy;
  };
  return JSON.stringify(redact(data)) ?? 'null';
}

export class LoggingInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      // Header names ignore case, so the name is lowered before the comparison.
      headers[name] = name.toLowerCase() === 'authorization' ? lengthOnly(value) : String(value);
    }
    logger.d(`*** Request *** ${String(config.method).toUpperCase()} ${config.baseURL ?? ''}${requestPath(config)}`);
    logger.d(`headers: ${JSON.stringify(headers)}`);
    logger.d(`data: ${safeBody(config.data)}`);
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    logger.d(`*** Response *** ${response.status} ${requestPath(response.config)}`);
    logger.d(safeReply(response.data));
    return response;
  };

  onError = (error: unknown): never => {
    logger.d(`*** Failure *** ${String(toHttpFailure(error))}`);
    // Throws the original error so that the request still fails; returning a value from this hook
    // would turn the failure into a success.
    throw error;
  };
}
