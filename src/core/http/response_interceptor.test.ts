/*
 * Builds failures by hand and runs them through classification, conversion to ApiException and the
 * repeat rule, with no server involved. The first two tests start from an AxiosError, while the
 * last one creates the HttpFailure itself so that it can carry a chosen envelope.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { logger } from '../common/logger';
import { HttpFailure, failureFromAxios } from './http_failure';
import { ResponseInterceptor } from './response_interceptor';
import { isSafeToRepeat } from './retry_policy';

logger.setSinks([]);

// Failures that loopback HTTP cannot produce, classified and converted as the chain would.
describe('failures not reachable over loopback', () => {
  it.each([
    ['an expired certificate', 'CERT_HAS_EXPIRED', 'badCertificate', 'SSL证书验证失败'],
    ['a client time-out', AxiosError.ETIMEDOUT, 'receiveTimeout', '网络请求超时，请检查网络连接'],
    ['an unknown host', 'ENOTFOUND', 'connectionError', '网络连接失败，请检查网络设置'],
    ['a reset connection', 'ECONNRESET', 'connectionError', '网络连接失败，请检查网络设置'],
  ])('%s gives %s and "%s"', (_what, code, kind, message) => {
    const failure = failureFromAxios(new AxiosError('boom', code, { method: 'post', headers: {} } as never));
    expect(failure.kind).toBe(kind);
    expect(ResponseInterceptor._convertToApiException(failure).message).toBe(message);
  });

  it('repeats a POST only when its connection never opened', () => {
    const failed = (code: string, method: string) =>
      isSafeToRepeat(failureFromAxios(new AxiosError('boom', code, { method, headers: {} } as never)));
    // An unknown or refused address means that nothing was sent, so the POST may go again. A reset
    // or a time-out can come after the service has acted.
    expect([failed('ENOTFOUND', 'post'), failed('ECONNREFUSED', 'post'), failed('ECONNRESET', 'post'), failed(AxiosError.ETIMEDOUT, 'post')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The same reset is repeatable for GET, which changes nothing on the service.
    expect(failed('ECONNRESET', 'get')).toBe(true);
  });

  // A non-zero code in the body wins over HTTP status 500. Code 0 explains no failure, so the last
  // row falls back to the status.
  it.each([
    [{ code: 401, message: null }, 'auth', 401, 'Token已失效，请重新登录'],
    [{ code: 403, message: '禁止' }, 'auth', 403, '禁止'],
    [{ code: 1001, message: '参数' }, 'business', 1001, '参数'],
    [{ code: 0, message: 'ok' }, 'server', 500, '服务器错误，请稍后重试'],
  ])('a failure that carries the envelope %j gives %s %i', (body, type, code, message) => {
    const failure = new HttpFailure({ kind: 'badResponse', reply: { status: 500, headers: {}, data: body } });
    expect(ResponseInterceptor._convertToApiException(failure)).toMatchObject({ type, code, message });
  });
});
