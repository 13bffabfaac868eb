/** The stored sign-in token: preference entry "auth_token", "" meaning none. */
import { logger } from '@core/common/logger';
import type { KeyValueStore } from './auth_ports';

export const AUTH_TOKEN_KEY = 'auth_token';

export class AuthDatastore {
  /**
   * Null stands for no token; the empty text used in the store is not kept here.
   */
  private _state: string | null;
  private readonly _listeners = new Set<(token: string | null) => void>();

  constructor(private readonly _store: KeyValueStore) {
    this._state = this.build();
  }

  /** Reads the entry once; later changes arrive only through `save`. */
  build(): string | null {
    // An absent entry and an empty one are treated alike, so both give null.
    const text = this._store.getString(AUTH_TOKEN_KEY) ?? '';
    if (text !== '') {
      logger.d(`✅ [AuthDatastore] 成功加载token (长度: ${text.length})`);
      return text;
    }
    logger.d('[AuthDatastore] 未找到已保存的token');
    return null;
  }

  get state(): string | null {
    return this._state;
  }

  /**
   * The listener is not called with the current token, only after later saves. Call the returned
   * function to stop.
   */
  subscribe(listener: (token: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The store is written first. If it refuses or throws, the result is false, the token in memory
   * stays as it was and no listener runs.
   */
  async save(token: string | null): Promise<boolean> {
    try {
      logger.d(`💾 [AuthDatastore] 保存token: ${token === null ? 'null' : `长度${token.length}`}`);
      const ok = await this._store.setString(AUTH_TOKEN_KEY, token ?? '');
      if (!ok) {
        logger.e('[AuthDatastore] token保存失败');
        return false;
      }
      this._state = token === null || token === '' ? null : token;
      logger.d('[AuthDatastore] token已保存');
      // Goes over a copy, so listeners may subscribe or unsubscribe while being called. Each call
      // has its own `try`, so one that throws neither stops the others nor turns a finished save
      // into a failure.
      for (const listener of [...this._listeners]) {
        try {
          listener(this._state);
        } catch (error) {
          logger.e('[AuthDatastore] 监听器异常', error);
        }
      }
      return true;
    } catch (error) {
      logger.e('[AuthDatastore] token保存异常', error);
      return false;
    }
  }

  clear(): Promise<boolean> {
    // Stores the empty text instead of removing the entry; listeners receive null.
    return this.save(null);
  }
}
