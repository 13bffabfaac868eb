import { ports } from './ports';

/**
 * The WeChat SDK's bridge. A browser has no WeChat, so the stand-in says it is not installed;
 * a development build can install a fake that grants every authorisation with a code that the
 * development service's test mode maps to a test account. A native shell installs its own.
 */
export interface WechatRegistration {
  appId: string;
  universalLink: string;
  android: boolean;
  ios: boolean;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** A response as the SDK delivers it; only authorisation responses carry a code. */
export interface WechatResponse {
  kind: 'auth' | 'other';
  errCode: number;
  code: string | null;
}

export interface WechatBridge {
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Answers whether the request was sent to WeChat. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Calls the listener with every response; answers the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

export class NotInstalledWechatBridge implements WechatBridge {
  async registerApp(): Promise<boolean> {
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onResponse(): () => void {
    return () => undefined;
  }
}

/** Grants each request after a moment with the code the supplier gives. */
export class FakeWechatBridge implements WechatBridge {
  private readonly _listeners = new Set<(response: WechatResponse) => void>();

  constructor(
    private readonly _code: () => string,
    private readonly _answerAfterMs = 300,
  ) {}

  async registerApp(): Promise<boolean> {
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return true;
  }
  async sendAuth(): Promise<boolean> {
    setTimeout(() => this.respond({ kind: 'auth', errCode: 0, code: this._code() }), this._answerAfterMs);
    return true;
  }
  onResponse(listener: (response: WechatResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  respond(response: WechatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}

const DEV_ACCOUNT_KEY = 'dev_wechat_account';

/**
 * The browser's bridge: not installed, unless the build asks for the development fake
 * (VITE_DEV_WECHAT=1), which answers for the account named in local storage ("dev" by default).
 */
export function browserWechatBridge(storage: Pick<Storage, 'getItem'>): WechatBridge {
  const flag: unknown = import.meta.env?.VITE_DEV_WECHAT;
  if (flag !== '1') return new NotInstalledWechatBridge();
  return new FakeWechatBridge(() => {
    let name: string | null;
    try {
      name = storage.getItem(DEV_ACCOUNT_KEY);
    } catch {
      name = null;
    }
    return `test-wechat-${name ?? 'dev'}`;
  });
}

/** The bridge the entry point wired. */
export function wechatBridge(): WechatBridge {
  return ports.wechat;
}
