/**
 * The failure that travels through the interceptor chain: its kind, the request, the reply
 * (status and headers only: bodies of failed statuses are not read), an attached error and an
 * optional message. Axios errors are turned into it once, at the first hook that sees them.
 */
import { AxiosError, type AxiosResponseHeaders, type InternalAxiosRequestConfig, isAxiosError, isCancel } from 'axios';
import type { ApiException } from './api_exception';
import { transferPhaseOf } from './transfer_timeouts';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface FailureReply {
  status: number;
  headers: Record<string, string>;
  /** Present only on replies that a hook made itself; failed statuses carry no body. */
  data?: unknown;
}

export interface HttpFailureInit {
  kind: FailureKind;
  request?: InternalAxiosRequestConfig;
  reply?: FailureReply;
  error?: unknown;
  message?: string | null;
  /** False only when the request cannot have reached the service (the connection never opened). */
  mayHaveReachedService?: boolean;
}

export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly request: InternalAxiosRequestConfig | undefined;
  readonly reply: FailureReply | undefined;
  readonly error: unknown;
  readonly failureMessage: string | null;
  readonly mayHaveReachedService: boolean;
  /** Set once ResponseInterceptor attached its ApiException; later hooks pass it on untouched. */
  readonly apiException: ApiException | undefined;

  constructor(init: HttpFailureInit, apiException?: ApiException) {
    super(init.message ?? `HttpFailure(${init.kind})`);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.reply = init.reply;
    this.error = init.error;
    this.failureMessage = init.message ?? null;
    this.mayHaveReachedService = init.mayHaveReachedService ?? true;
    this.apiException = apiException;
  }

  withApiException(exception: ApiException): HttpFailure {
    return new HttpFailure(
      {
        kind: this.kind,
        request: this.request,
        reply: this.reply,
        error: exception,
        message: exception.message,
        mayHaveReachedService: this.mayHaveReachedService,
      },
      exception,
    );
  }

  override toString(): string {
    return `HttpFailure(${this.kind}${this.reply ? `, status ${this.reply.status}` : ''}${
      this.failureMessage ? `: ${this.failureMessage}` : ''
    })`;
  }
}

/** Errors of a connection that never opened: nothing reached the service. */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL']);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function headersOf(headers: AxiosResponseHeaders | Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

function causeCode(error: AxiosError): string | undefined {
  const cause = error.cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/** The failure kind of an axios error, as the retry rule and the error tables read it. */
export function failureFromAxios(error: AxiosError): HttpFailure {
  const request = error.config;
  const message = error.message || null;
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    return new HttpFailure({ kind: 'cancelled', request, error, message });
  }
  if (error.response) {
    return new HttpFailure({
      kind: 'badResponse',
      request,
      reply: { status: error.response.status, headers: headersOf(error.response.headers) },
      error,
      message,
    });
  }
  const code = error.code ?? causeCode(error) ?? '';
  const inner = causeCode(error) ?? code;
  if (transferPhaseOf(error) === 'send') {
    return new HttpFailure({ kind: 'sendTimeout', request, error, message });
  }
  if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))) {
    // The client's own timer cannot tell connecting from waiting for the reply, so it counts
    // as a receive time-out: the service may have received the request.
    return new HttpFailure({ kind: 'receiveTimeout', request, error, message });
  }
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(inner)) {
    return new HttpFailure({ kind: 'badCertificate', request, error, message, mayHaveReachedService: false });
  }
  if (NOT_CONNECTED_CODES.has(code) || NOT_CONNECTED_CODES.has(inner)) {
    return new HttpFailure({ kind: 'connectionError', request, error, message, mayHaveReachedService: false });
  }
  if (code === AxiosError.ERR_NETWORK || code === 'ECONNRESET' || code === 'EPIPE' || code === AxiosError.ECONNABORTED) {
    return new HttpFailure({ kind: 'connectionError', request, error, message });
  }
  return new HttpFailure({ kind: 'unknown', request, error, message });
}

/** Any error that reaches a failure hook, as an HttpFailure; other errors become kind unknown. */
export function toHttpFailure(error: unknown, request?: InternalAxiosRequestConfig): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (isAxiosError(error)) return failureFromAxios(error);
  // An error raised inside a reply hook: kind unknown, the error attached, no message.
  return new HttpFailure({ kind: 'unknown', request, error, message: null });
}
