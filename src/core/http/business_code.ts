/** The envelope codes that the client knows. */
export const BusinessCode = {
  success: 0,
  failure: 1,
  sseIncomplete: 99,
  tokenInvalid: 401,
  tokenInvalid2: 402,

  // The cases repeat the numbers of the fields above, so a new code has to be added in both places
  // or its text falls to the default.
  getErrorMessage(code: number): string {
    switch (code) {
      case 0:
        return '请求成功';
      case 1:
        return '请求失败';
      case 99:
        return 'SSE连接未完成';
      case 401:
      case 402:
        return 'Token已失效，请重新登录';
      default:
        return '未知错误';
    }
  },

  isTokenInvalid(code: number): boolean {
    return code === 401 || code === 402;
  },
} as const;
