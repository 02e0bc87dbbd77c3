/** Texts of a first load that failed: the reason shown above "重新加载". */
export const FAILURE_TEXTS = {
  title: '加载失败',
  retry: '重新加载',
  offline: '网络不可用，请检查网络设置',
  timeout: '网络请求超时，请稍后重试',
  server: (status: number) => `服务器繁忙，请稍后重试（${status}）`,
  unknown: '加载失败，请稍后重试',
} as const;

/**
 * Why a load failed, for the merchant: a refusal's own message (thrown as an Error by the screen's
 * fetch, or the refused envelope itself), a lost connection or time-out (the platform's `{ errMsg }`), or an answer that is not an
 * envelope (the request client throws the HTTP answer itself).
 */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message.trim() || FAILURE_TEXTS.unknown;
  if (err !== null && typeof err === 'object') {
    const { errMsg, statusCode, code, msg } = err as { errMsg?: unknown; statusCode?: unknown; code?: unknown; msg?: unknown };
    if (code !== undefined && typeof msg === 'string') return msg.trim() || FAILURE_TEXTS.unknown;
    if (typeof errMsg === 'string') return /timeout/i.test(errMsg) ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.offline;
    if (typeof statusCode === 'number' && statusCode !== 200) return FAILURE_TEXTS.server(statusCode);
  }
  return FAILURE_TEXTS.unknown;
}
