/*
 * Registers the app with WeChat on demand and turns the bridge's separate response callback into a
 * promise the caller can await. A request first checks registration and installation, then puts
 * its resolver in the shared pending slot, asks the bridge to send, and races the answer against a
 * timer. The listener set up at registration empties that slot when an authorisation response
 * arrives. All of this state is at module level, so callers share one registration and one waiting
 * slot.
 */
import { logger } from '../common/logger';
import { apiHost } from '../http/api_host';
import { wechatBridge, type WechatResponse } from '../platform/wechat_bridge';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'drivana_login';
const AUTH_TIMEOUT_MS = 30_000;

/** The WeChat application id is a build setting. */
function appId(): string {
  // The setting is read as unknown and checked, because the env object or the key may be absent;
  // anything but a string gives an empty id.
  const id: unknown = import.meta.env?.VITE_WECHAT_APP_ID;
  return typeof id === 'string' ? id : '';
}

/** The service host's root over HTTPS, with a closing slash. */
function universalLink(): string {
  const host = apiHost().replace(/^http:\/\//i, 'https://');
  return host.endsWith('/') ? host : `${host}/`;
}

interface Pending {
  resolve: (response: WechatResponse | null) => void;
}

/**
 * Becomes true only after registration succeeded and the listener is attached; a failure leaves it
 * false, so the next check tries again.
 */
let registered = false;
let pending: Pending | null = null;
let unsubscribe: (() => void) | null = null;
let authTimeoutMs = AUTH_TIMEOUT_MS;

function completePending(response: WechatResponse | null): void {
  // The slot is emptied before the resolver runs, so a second or late response finds nothing to
  // resolve and has no effect.
  const p = pending;
  pending = null;
  p?.resolve(response);
}

/** Registration with the WeChat SDK, and the one authorisation request waiting for its answer. */
export const WechatService = {
  async initialize(): Promise<boolean> {
    if (registered) return true;
    try {
      const ok = await wechatBridge().registerApp({ appId: appId(), universalLink: universalLink(), android: true, ios: true });
      if (!ok) {
        logger.e('[WechatService] ❌ 微信SDK注册失败');
        return false;
      }
      // Attached before the flag is set: if this throws, the service still counts as unregistered
      // and a later call repeats both steps.
      WechatService._setupListener();
      registered = true;
      logger.i('[WechatService] ✅ 微信SDK注册成功');
      return true;
    } catch (error) {
      logger.e('[WechatService] ❌ 微信SDK注册异常', error);
      return false;
    }
  },

  async isWechatAvailable(): Promise<boolean> {
    try {
      if (!registered) {
        await WechatService.initialize();
        if (!registered) {
          logger.e('[WechatService] ❌ 微信SDK未注册');
          return false;
        }
      }
      const installed = await wechatBridge().isInstalled();
      if (!installed) logger.w('[WechatService] ⚠️ 微信未安装');
      return installed;
    } catch (error) {
      logger.e('[WechatService] ❌ 检查微信安装状态异常', error);
      return false;
    }
  },

  /** The authorisation response, or null when refused, cancelled, without code or unanswered in 30 s. */
  async requestAuth(): Promise<WechatResponse | null> {
    try {
      if (!(await WechatService.isWechatAvailable())) throw new Error('微信不可用');
      // A new request replaces a waiting one: the first request's answer goes to this one.
      const answer = new Promise<WechatResponse | null>((resolve) => {
        // A promise executor runs synchronously, so the slot is filled before the next statement
        // and before sending; a response that comes while sendAuth is still awaited is not lost.
        pending = { resolve };
      });
      // Kept to tell by identity whether the slot still belongs to this call after an await, since
      // a newer request may have replaced it.
      const mine = pending;
      const sent = await wechatBridge().sendAuth({ scope: AUTH_SCOPE, state: AUTH_STATE, nonAutomatic: false });
      if (!sent) {
        if (pending === mine) completePending(null);
        throw new Error('微信授权请求发起失败');
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const timeout = new Promise<null>((resolve) => {
        // Started only after the bridge accepted the request, so time spent in sendAuth does not
        // count towards the limit.
        timer = setTimeout(() => {
          logger.w('[WechatService] ⚠️ 微信授权超时');
          // An older request that times out must not clear the slot of a newer one.
          if (pending === mine) pending = null;
          resolve(null);
        }, authTimeoutMs);
      });
      const response = await Promise.race([answer, timeout]);
      // Without this, an answered request would still log a timeout later.
      if (timer !== null) clearTimeout(timer);
      return response;
    } catch (error) {
      logger.e('[WechatService] ❌ 微信授权请求失败', error);
      completePending(null);
      throw error;
    }
  },

  _setupListener(): void {
    // Drops the former subscription first, otherwise one response would be handled twice.
    unsubscribe?.();
    unsubscribe = wechatBridge().onResponse((response) => WechatService._wechatResponseListener(response));
  },

  _wechatResponseListener(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    // Success needs both errCode 0 and a code; 0 without a code ends the request with null, just
    // as a cancel with -2 does.
    if (response.errCode === 0 && response.code) {
      completePending(response);
      return;
    }
    logger.w(`[WechatService] ❌ 微信授权失败，错误码: ${response.errCode}`);
    completePending(null);
  },

  /** Tests only: a fresh run's state, with an optional shorter wait for the answer. */
  resetForTests(timeoutMs = AUTH_TIMEOUT_MS): void {
    unsubscribe?.();
    unsubscribe = null;
    registered = false;
    // The waiting promise is dropped, not resolved; a request still in flight ends through its own
    // timer.
    pending = null;
    authTimeoutMs = timeoutMs;
  },

  get isRegistered(): boolean {
    return registered;
  },
};
