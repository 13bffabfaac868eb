/**
 * Time-outs between data instead of one deadline for the whole request. Axios has only the
 * latter, which fails any backup whose transfer takes longer than the limit however steadily it
 * moves. This adapter keeps one timer per send: it runs while nothing has moved yet (connecting
 * and waiting for the service), is restarted by every upload progress event with the send limit,
 * and after the body is out by every download progress event with the receive limit. When it
 * runs out, the send is aborted and fails as an axios time-out that names its phase.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

export interface TransferLimits {
  /** Milliseconds; 0 means no limit. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/** `wait`: nothing has moved yet, so connecting and the service's first answer cannot be told apart. */
export type TransferPhase = 'wait' | 'send' | 'receive';

/** The phase a time-out of this adapter happened in, read by the failure kinds. */
export const TRANSFER_PHASE = Symbol('drivana.transferPhase');

export type TransferTimeoutError = AxiosError & { [TRANSFER_PHASE]?: TransferPhase };

export function transferPhaseOf(error: unknown): TransferPhase | undefined {
  return (error as TransferTimeoutError | null)?.[TRANSFER_PHASE];
}

interface AbortableSignal {
  readonly aborted: boolean;
  addEventListener?: (type: 'abort', listener: () => void) => void;
  removeEventListener?: (type: 'abort', listener: () => void) => void;
}

export function transferTimeoutAdapter(limits: () => TransferLimits, inner?: AxiosAdapter): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const send = inner ?? axios.getAdapter(axios.defaults.adapter);
    const { connectTimeout, sendTimeout, receiveTimeout } = limits();
    const controller = new AbortController();
    const outer = config.signal as AbortableSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forwardAbort);

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const arm = (ms: number, phase: TransferPhase) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (ms <= 0) return;
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          const error: TransferTimeoutError = new AxiosError(
            `${phase} timeout: no data for ${ms}ms`,
            AxiosError.ETIMEDOUT,
            config,
          );
          error[TRANSFER_PHASE] = phase;
          reject(error);
        }, ms);
      };
      const onUpload = config.onUploadProgress;
      const onDownload = config.onDownloadProgress;
      const tracked: InternalAxiosRequestConfig = {
        ...config,
        // The whole-request deadline is replaced by the timer above.
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          const done = event.total !== undefined && event.total > 0 && event.loaded >= event.total;
          if (done) arm(receiveTimeout, 'receive');
          else arm(sendTimeout, 'send');
          onUpload?.(event);
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          arm(receiveTimeout, 'receive');
          onDownload?.(event);
        },
      };
      // Until anything moves, the connection and the service's first answer share one wait.
      arm(Math.max(connectTimeout, receiveTimeout), 'wait');
      send(tracked).then(
        (response) => {
          if (!timedOut) resolve({ ...response, config });
        },
        (error: unknown) => {
          if (timedOut) return;
          if (error instanceof AxiosError) error.config = config;
          reject(error);
        },
      ).finally(() => {
        if (timer !== undefined) clearTimeout(timer);
        outer?.removeEventListener?.('abort', forwardAbort);
      });
    });
  };
}
