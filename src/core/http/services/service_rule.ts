/**
 * The rule that every service shares: failures are values, never raised. Errors are logged as
 * text only: a transfer error carries its request, whose body may hold a password or a code.
 */
import { logger } from '@core/common/logger';
import { ApiException } from '../api_exception';
import type { ApiResponse } from '../api_response';
import { HttpFailure } from '../http_failure';
import { ServiceResult } from '../service_result';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : String(error);
  return String(error);
}

/** The ApiException of a raised error: the chain's own, the error itself, or `unknown`. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof HttpFailure && error.apiException) return error.apiException;
  if (error instanceof ApiException) return error;
  if (error instanceof HttpFailure) return ApiException.unknown(error.failureMessage ?? '未知错误');
  return ApiException.unknown(errorText(error));
}

export interface RuleLines<T> {
  success?: (data: T) => string;
  failure: string;
  error: string;
}

/** Steps 2–5 for an operation with payload: success needs code 0 and data. */
export async function withPayload<T>(call: () => Promise<ApiResponse<T>>, lines: RuleLines<T>): Promise<ServiceResult<T>> {
  try {
    const response = await call();
    if (response.code === 0 && response.data !== undefined) {
      if (lines.success) logger.i(lines.success(response.data));
      return ServiceResult.success(response.data);
    }
    logger.w(lines.failure + response.message);
    return ServiceResult.failure(ApiException.business(response.code, response.message));
  } catch (error) {
    logger.e(lines.error + errorText(error));
    return ServiceResult.failure(toApiException(error));
  }
}

/** The same for an operation without payload: code 0 alone is success. */
export async function withoutPayload(call: () => Promise<ApiResponse<unknown>>, lines: RuleLines<unknown>): Promise<ServiceResult<void>> {
  try {
    const response = await call();
    if (response.code === 0) {
      if (lines.success) logger.i(lines.success(response.data));
      return ServiceResult.success<void>();
    }
    logger.w(lines.failure + response.message);
    return ServiceResult.failure(ApiException.business(response.code, response.message));
  } catch (error) {
    logger.e(lines.error + errorText(error));
    return ServiceResult.failure(toApiException(error));
  }
}
