import { minutesLeft } from '../../auth/limits.js';
import { issueToken } from '../../auth/tokens.js';
import { ok } from '../../http/envelope.js';
import type { OpContext } from '../../http/op.js';
import * as repo from './repo.js';

export const MSG_LOGIN_OK = '登录成功';
export const MSG_BAD_CREDENTIALS = '账号或密码错误';

export const lockedText = (ms: number) => `密码错误次数过多，请${minutesLeft(ms)}分钟后再试`;

/** Every way in (password, SMS, registration, reset) answers a fresh token and the login record. */
export function loginAnswer(ctx: OpContext, merchantId: number, msg: string) {
  const token = issueToken(ctx.db, merchantId, ctx.now());
  return ok({ userinfo: repo.loginUserInfo(ctx.db, merchantId, token) }, { msg });
}
