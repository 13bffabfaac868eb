/**
 * Makes every successful reply an envelope and every failure an ApiException. A business failure
 * (non-zero code) passes as an ordinary envelope; the service decides what it means.
 */
import type { AxiosResponse } from 'axios';
import { logger } from '../common/logger';
import { ApiException } from './api_exception';
import { ApiResponse } from './api_response';
import { BusinessCode } from './business_code';
import { isHandled, markHandled, requestPath } from './chain_marks';
import { HttpFailure, toHttpFailure } from './http_failure';
import { isJsonMap, readIntOrNull, readTextOrNull } from './json_read';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Both hooks are arrow properties, so they keep their `this` when they are handed over as bare
 * functions.
 */
export class ResponseInterceptor {
  onResponse = (response: AxiosResponse): AxiosResponse => {
    // A marked reply is returned untouched, so passing here twice neither logs nor wraps it again.
    if (isHandled(response)) return response;
    try {
      logger.d(`ResponseInterceptor: ${response.status} ${String(response.config.method).toUpperCase()} ${requestPath(response.config)}`);
      return markHandled(this._processResponse(response));
    } catch (error) {
      logger.e(`ResponseInterceptor: 响应处理失败 - ${errorText(error)}`);
      // The failure already carries its ApiException, so `onError` would pass it on without
      // converting it a second time.
      throw ResponseInterceptor._createClientException(response, `响应处理失败: ${errorText(error)}`);
    }
  };

  /**
   * Each path throws, so a failure cannot turn into an ordinary reply here.
   */
  onError = (error: unknown): never => {
    const failure = toHttpFailure(error);
    if (failure.apiException) throw failure;
    try {
      this._logError(failure);
      // This throw also lands in the catch below, which lets it out because an ApiException is
      // attached. Anything else caught there came from logging or converting, and then the
      // unconverted failure is thrown so that the original cause is kept.
      throw failure.withApiException(ResponseInterceptor._convertToApiException(failure));
    } catch (converted) {
      if (converted instanceof HttpFailure && converted.apiException) throw converted;
      logger.e(`ResponseInterceptor: 错误转换失败 - ${errorText(converted)}`);
      throw failure;
    }
  };

  private _processResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    // The presence of both keys decides, not their types. A body such as `{ url: 'x' }`, a list or
    // plain text is not an envelope and is wrapped below.
    if (isJsonMap(body) && 'code' in body && 'message' in body) {
      const code = readIntOrNull(body, 'code');
      const message = readTextOrNull(body, 'message');
      if (code !== null && code !== 0) {
        logger.w(`ResponseInterceptor: 业务错误 - code:${code}, message:${message ?? BusinessCode.getErrorMessage(code)}`);
      }
      return response;
    }
    // Only a missing or empty body becomes null; 0, false and an empty list remain valid data.
    const data = body === undefined || body === '' ? null : body;
    // `{ url: 'x' }` becomes code 0, message 请求成功 and the old body under `data`. `toJson` makes it
    // a plain map, so later readers meet the same shape as an envelope sent by the service.
    response.data = new ApiResponse<unknown>(0, '请求成功', data ?? undefined).toJson((d) => d);
    return response;
  }

  private _logError(failure: HttpFailure): void {
    logger.e(`ResponseInterceptor: 请求失败 - ${String(failure.request?.method ?? '').toUpperCase()} ${requestPath(failure.request)}`);
    logger.e(`错误类型: ${failure.kind}`);
    logger.e(`状态码: ${failure.reply?.status ?? 'null'}`);
    logger.e(`错误消息: ${failure.failureMessage ?? 'null'}`);
  }

  /**
   * The parsing exception serves both as the cause and as the attached ApiException.
   */
  static _createClientException(response: AxiosResponse, text: string): HttpFailure {
    const parsing = ApiException.parsing(text);
    return new HttpFailure({ kind: 'unknown', request: response.config, error: parsing, message: text }, parsing);
  }

  /**
   * The reply body is asked first and the kind of failure second. Status 500 with `{ code: 1001,
   * message: '参数' }` gives a business exception 1001, not a server error; a body without a
   * non-zero code leaves the choice to the switch.
   */
  static _convertToApiException(failure: HttpFailure): ApiException {
    const body = failure.reply?.data;
    if (isJsonMap(body)) {
      const code = readIntOrNull(body, 'code');
      const message = readTextOrNull(body, 'message');
      if (code !== null && code !== 0) {
        const type = BusinessCode.isTokenInvalid(code) || code === 403 ? 'auth' : 'business';
        return new ApiException(type, code, message ?? BusinessCode.getErrorMessage(code));
      }
    }
    // There is no default, so a kind added to the union needs its own case here.
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return ApiException.network('网络请求超时，请检查网络连接');
      case 'badCertificate':
        return ApiException.network('SSL证书验证失败');
      case 'badResponse':
        // A bad response without a reply counts as status 0 and ends as `HTTP错误: 0`.
        return ResponseInterceptor._handleBadResponse(failure.reply?.status ?? 0);
      case 'cancelled':
        return ApiException.cancelled();
      case 'connectionError':
        return ApiException.network('网络连接失败，请检查网络设置');
      case 'unknown':
        return ApiException.unknown(failure.failureMessage ?? '未知错误');
    }
  }

  /**
   * Only the four listed 5xx statuses become server errors; others, such as 429 or 501, take the
   * default and become unknown.
   */
  static _handleBadResponse(status: number): ApiException {
    switch (status) {
      case 400:
        return ApiException.client(400, '请求参数错误');
      case 401:
        return ApiException.auth(401, '未授权，请重新登录');
      case 403:
        return ApiException.auth(403, '访问被禁止');
      case 404:
        return ApiException.client(404, '请求的资源不存在');
      case 500:
      case 502:
      case 503:
      case 504:
        return ApiException.server(status);
      default:
        return ApiException.unknown(`HTTP错误: ${status}`);
    }
  }
}
