/**
 * The base of every screen controller: plain TypeScript, no React. The navigation layer calls
 * `onInit` when the controller is registered, `onReady` after the page's first frame and
 * `onClose` when the route that registered it leaves the stack.
 */
export abstract class Controller {
  private _closed = false;
  private _initialized = false;
  private _readied = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** @internal called by the registry */
  _init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
  }

  /** @internal called by the registry once the page has drawn its first frame */
  _ready(): void {
    if (this._readied || this._closed || !this._initialized) return;
    this._readied = true;
    this.onReady();
  }

  /** @internal called by the registry */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}
