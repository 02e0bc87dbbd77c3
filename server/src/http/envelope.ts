import type { Envelope } from '../../../src/api/types/index.js';
import { ENVELOPE_LOGIN_EXPIRED, ENVELOPE_OK } from '../../../src/api/types/envelope.js';

export type { Envelope };

// the codes the app tests answers against, from the one place both sides read them
export const CODE_OK = ENVELOPE_OK;
export const CODE_FAIL = 0;
export const CODE_LOGIN_EXPIRED = ENVELOPE_LOGIN_EXPIRED;

export const MSG_OK = '操作成功';
export const MSG_LOGIN_EXPIRED = '登录已失效，请重新登录';
export const MSG_SERVER_BUSY = '服务器繁忙，请稍后再试';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_BAD_REQUEST = '请求参数格式错误';
export const MSG_TOO_LARGE = '请求内容过大';

/** Success: `{code:1,msg,data,...extra}`; `extra.msg` replaces the default text. */
export function ok<T>(data: T, extra: { msg?: string } & Record<string, unknown> = {}): Envelope<T> {
  const { msg = MSG_OK, ...rest } = extra;
  return { code: CODE_OK, msg, data, ...rest };
}

export function fail(msg: string, code: number = CODE_FAIL, data: unknown = null): Envelope<unknown> {
  return { code, msg, data };
}

/** Thrown anywhere below an operation to answer with a refusal envelope (HTTP 200 unless `status` says). */
export class OpError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'OpError';
  }
}
