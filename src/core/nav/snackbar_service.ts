import { Rx } from './rx';

export type SnackbarPosition = 'top' | 'bottom';

export interface SnackbarOptions {
  title?: string;
  message: string;
  /** Display time in milliseconds; 3 s when absent. */
  duration?: number;
  position?: SnackbarPosition;
  /** An Ionic colour name ("warning", "danger", …) for the bar's fill. */
  color?: string;
  /**
   * Green (0xFF43A047) or red (0xFFE53935) with white text, both darkened to read at 4.5 : 1;
   * green or orange at 90 % with white text and icon; or a light tint of orange, red or green
   * with text of the same hue. Takes the place of `color`.
   */
  tone?: SnackbarTone;
  /** An icon before the texts: an SVG data address as ionicons gives them. */
  icon?: string;
}

export type SnackbarTone = 'success' | 'danger' | 'green90' | 'orange90' | 'orangeTint' | 'redTint' | 'greenTint';

export interface SnackbarRequest extends Required<Pick<SnackbarOptions, 'message' | 'duration' | 'position'>> {
  readonly id: number;
  readonly title: string | null;
  readonly color: string | null;
  readonly tone: SnackbarTone | null;
  readonly icon: string | null;
}

const DEFAULT_DURATION_MS = 3000;

/**
 * The one snack bar on screen. A new one replaces the one showing; its timer lives here, not in
 * the toast, so that "is a snack bar open" is known without a DOM.
 */
export class SnackbarService {
  readonly current = new Rx<SnackbarRequest | null>(null);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _seq = 0;

  get isOpen(): boolean {
    return this.current.value !== null;
  }

  show(options: SnackbarOptions): SnackbarRequest {
    this._clearTimer();
    const request: SnackbarRequest = {
      id: ++this._seq,
      title: options.title ?? null,
      message: options.message,
      duration: options.duration ?? DEFAULT_DURATION_MS,
      position: options.position ?? 'bottom',
      color: options.color ?? null,
      tone: options.tone ?? null,
      icon: options.icon ?? null,
    };
    this.current.value = request;
    this._timer = setTimeout(() => this.close(request.id), request.duration);
    return request;
  }

  /** Closes the snack bar showing, or only the given one when an id is passed. */
  close(id?: number): void {
    const shown = this.current.value;
    if (!shown || (id !== undefined && shown.id !== id)) return;
    this._clearTimer();
    this.current.value = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
