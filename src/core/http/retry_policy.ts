/**
 * The repeat rule of the shared client, on axios-retry. Failures of the connection, time-outs,
 * 408 and 5xx are repeated up to five times after 1, 2, 5, 10 and 15 s. A request that changes
 * state on the service (every method but GET, HEAD and OPTIONS) is repeated only when its
 * connection never opened: after a time-out, a dropped connection or a 5xx the service may
 * already have acted on it, and a second send would mail a second code or spend a one-time code.
 * A multipart upload is never sent again.
 */
import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import axiosRetry from 'axios-retry';
import { logger } from '../common/logger';
import { requestPath } from './chain_marks';
import { HttpFailure, toHttpFailure } from './http_failure';

export const MAX_REPEATS = 5;
const TAG = 'RetryInterceptor';
const UNREPEATABLE = Symbol('drivana.unrepeatableUpload');
const SAFE_METHODS = new Set(['get', 'head', 'options']);

type TaggedConfig = InternalAxiosRequestConfig & { [UNREPEATABLE]?: boolean; 'axios-retry'?: { retryCount?: number } };

function isMultipartWithFile(config: InternalAxiosRequestConfig | undefined): boolean {
  const data: unknown = config?.data;
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return false;
  for (const [, value] of data.entries()) {
    if (typeof value !== 'string') return true;
  }
  return false;
}

/**
 * The rule as it reads for a request that could be sent any number of times: the info line to
 * write when the request is then really repeated, or null (after a debug line) when it is not.
 */
export function repeatLine(failure: HttpFailure, n: number): string | null {
  switch (failure.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'receiveTimeout':
    case 'sendTimeout':
      return `${TAG}: 网络错误 (${failure.kind}), 尝试第${n}次重试`;
    default: {
      const status = failure.reply?.status;
      if (status !== undefined && (status > 499 || status === 408)) return `${TAG}: HTTP错误 (${status}), 尝试第${n}次重试`;
      logger.d(`${TAG}: 错误不符合重试条件 (${failure.kind}), 停止重试`);
      return null;
    }
  }
}

/** Whether a second send cannot do harm: a safe method, or a request that never left. */
export function isSafeToRepeat(failure: HttpFailure): boolean {
  const method = (failure.request?.method ?? 'get').toLowerCase();
  return SAFE_METHODS.has(method) || !failure.mayHaveReachedService;
}

/** The wait before the n-th repeat (n from 1): the n-th delay, the last one past the end. */
export function retryWaitMs(delays: readonly number[], n: number): number {
  return delays[Math.min(n, delays.length) - 1] ?? 0;
}

export function installRetry(client: AxiosInstance, delaysMs: () => readonly number[]): void {
  axiosRetry(client, {
    retries: MAX_REPEATS,
    shouldResetTimeout: true,
    retryCondition: (error: AxiosError) => {
      const config = error.config as TaggedConfig | undefined;
      const n = (config?.['axios-retry']?.retryCount ?? 0) + 1;
      if (n > MAX_REPEATS) return false;
      const failure = toHttpFailure(error);
      const line = repeatLine(failure, n);
      if (line === null) return false;
      if (isMultipartWithFile(config)) {
        if (config) config[UNREPEATABLE] = true;
        return false;
      }
      if (!isSafeToRepeat(failure)) {
        logger.i(`${TAG}: ${String(config?.method).toUpperCase()} ${requestPath(config)} 可能已被服务端接收，不重复发送`);
        return false;
      }
      // Written only here, where the request is really sent again.
      logger.i(line);
      return true;
    },
    retryDelay: (retryCount: number, error: AxiosError) => {
      const wait = retryWaitMs(delaysMs(), retryCount);
      logger.d(`${TAG}: ${requestPath(error.config)} 第${retryCount}次重试, 等待${wait}ms - ${error.message}`);
      return wait;
    },
  });
  // An upload that the rule would have repeated ends as a failure of kind unknown without a
  // reply or a message.
  client.interceptors.response.use(undefined, (error: unknown) => {
    const config = (error as { config?: TaggedConfig }).config;
    if (config?.[UNREPEATABLE]) {
      delete config[UNREPEATABLE];
      throw new HttpFailure({ kind: 'unknown', request: config, error, message: null });
    }
    throw error;
  });
}
