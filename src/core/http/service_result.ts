/** What every service operation returns: success with data, or failure with an ApiException. */
import type { ApiException } from './api_exception';

/**
 * The private constructor leaves `success` and `failure` as the ways to build a result, so data
 * and exception are not set together.
 */
export class ServiceResult<T> {
  private constructor(
    readonly isSuccess: boolean,
    readonly data: T | undefined,
    readonly exception: ApiException | undefined,
  ) {}

  /**
   * Data is optional, so a success can hold undefined; test `isSuccess`, not `data`.
   */
  static success<T>(data?: T): ServiceResult<T> {
    return new ServiceResult<T>(true, data, undefined);
  }

  static failure<T>(exception: ApiException): ServiceResult<T> {
    return new ServiceResult<T>(false, undefined, exception);
  }

  toString(): string {
    return this.isSuccess
      ? `ServiceResult.success(data: ${String(this.data)})`
      : `ServiceResult.failure(exception: ${String(this.exception)})`;
  }
}
