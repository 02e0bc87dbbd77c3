/*
 * Serves the account operations that start from a phone number: sending a code, asking whether a
 * phone is registered, signing in by code, registering and resetting the password. A code is
 * issued for one scene and spent under that scene's number: 3 for sign-in, 1 for registration, 2
 * for a reset. These three check the input and the account first, then spend the code, and end in
 * `loginAnswer`. Where a password is set, it is hashed only after the code has been accepted.
 */
import type { FastifyInstance } from 'fastify';
import type { AttemptLimiter } from '../../auth/attempts.js';
import { clientAddress, minutesLeft, phoneCheckLimiter, smsSendLimiter, smsSubjects, type LoginScope } from '../../auth/limits.js';
import { hashPassword } from '../../auth/passwords.js';
import { revokeMerchantTokens } from '../../auth/tokens.js';
import { fail, ok } from '../../http/envelope.js';
import { PHONE_RE, type Input } from '../../http/fields.js';
import { op } from '../../http/op.js';
import type { PhoneCheck } from '../../../../src/api/types/index.js';
import * as repo from './repo.js';
import { MSG_LOGIN_OK, loginAnswer } from './signIn.js';
import { isSmsScene, issueSmsCode, resendWait, spendSmsCode, type SmsSceneValue } from '../../auth/smsCodes.js';
import { prepared } from '../../db/prepared.js';

/**
 * Refuses whitespace anywhere, not just at the ends. The bounds 6 and 12 are repeated in
 * MSG_PASSWORD and CREDENTIAL_FIELDS; change them together.
 */
export const PASSWORD_RE = /^\S{6,12}$/;

export const MSG_PHONE = '请输入正确的手机号';
export const MSG_PASSWORD = '请输入6~12位密码，不能含空格';
export const MSG_REGISTERED = '该手机号已注册，请直接登录';
export const MSG_NOT_REGISTERED = '该手机号未注册';
/** A new bound phone that another merchant already signs in with. */
export const MSG_PHONE_TAKEN = '该手机号已被其他账号使用';

/** Scenes whose phone must already belong to a merchant; the others need a phone not yet taken. */
const NEEDS_ACCOUNT: Record<SmsSceneValue, boolean> = { 1: false, 2: true, 3: true, 5: true };

/**
 * A phone ending in 5678 gives 商家5678, so two merchants can share a nickname.
 */
function nicknameFor(mobile: string): string {
  return `商家${mobile.slice(-4)}`;
}

const CREDENTIAL_FIELDS = {
  mobile: { kind: 'text', required: true, note: 'eleven digits starting with 1' },
  code: { kind: 'text', required: true, note: "the SMS code of the operation's scene" },
  password: { kind: 'raw', required: true, min: 6, max: 12, note: 'no blanks' },
} as const;

/** Checks mobile, password and code in the order the screens check them. */
function credentials(input: Input<typeof CREDENTIAL_FIELDS>): { mobile: string; password: string; code: string } | string {
  // The first failing check decides the message; a string is the refusal, an object the accepted
  // values.
  const { mobile, password, code } = input;
  if (!PHONE_RE.test(mobile)) return MSG_PHONE;
  if (!code) return '请输入验证码';
  if (!PASSWORD_RE.test(password)) return MSG_PASSWORD;
  return { mobile, password, code };
}

export function registerAccountOps(app: FastifyInstance, limiter: AttemptLimiter<LoginScope>): void {
  // Made once at registration and shared by all requests to the operation below.
  const sends = smsSendLimiter(app.db, app.settings);

  const sendFields = {
    mobile: { kind: 'text', required: true },
    type: { kind: 'int', required: true, oneOf: [1, 2, 3, 5], note: 'the scene: 1 registration or new phone, 2 password reset, 3 sign-in, 5 payment password reset' },
    is_shop: { kind: 'int', note: '1 for a registration (scene 1)' },
  } as const;
  op(app, 'common/sendSmsCode', { auth: false, fields: sendFields }, (ctx) => {
    const { mobile, type } = ctx.input;
    if (!PHONE_RE.test(mobile)) return fail(MSG_PHONE);
    // Also narrows `type` to a known scene, which the NEEDS_ACCOUNT lookup relies on.
    if (!isSmsScene(type)) return fail('验证码类型错误');
    const registered = !!repo.findMerchantByMobile(ctx.db, mobile);
    if (NEEDS_ACCOUNT[type] && !registered) return fail(MSG_NOT_REGISTERED);
    // scene 1 is a registration with `is_shop` 1, a change of the bound phone without it
    if (!NEEDS_ACCOUNT[type] && registered) return fail(ctx.input.is_shop === 1 ? MSG_REGISTERED : MSG_PHONE_TAKEN);
    const wait = resendWait(ctx.db, ctx.settings, mobile, ctx.now());
    // The wait is in milliseconds and rounded up: 1200 left reads as 2 seconds, and the last
    // fraction of a second as 1, not 0.
    if (wait) return fail(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    const subjects = smsSubjects(clientAddress(ctx.request));
    const held = sends.check(subjects, ctx.now());
    if (held) return fail(`验证码发送过于频繁，请${minutesLeft(held)}分钟后再试`);
    // `fail` is how the limiter counts an attempt; here each send counts, though nothing went
    // wrong. Requests refused above are not counted, so a mistyped phone does not use up the
    // address's allowance.
    sends.fail(subjects, ctx.now());
    const code = issueSmsCode(ctx.db, ctx.settings, mobile, type, ctx.now());
    app.sms.send({ mobile, type, code });
    return ok(null, { msg: '验证码已发送' });
  });

  const checks = phoneCheckLimiter(app.db, app.settings);

  op(app, 'user/validateshopmobile', { auth: false, fields: { mobile: { kind: 'text', required: true } } }, (ctx) => {
    const mobile = ctx.input.mobile;
    if (!mobile) return fail('请输入手机号');
    if (!PHONE_RE.test(mobile)) return fail(MSG_PHONE);
    const subject = { 'phonecheck:address': clientAddress(ctx.request) };
    const held = checks.check(subject, ctx.now());
    if (held) return fail(`查询过于频繁，请${minutesLeft(held)}分钟后再试`);
    // Each lookup of a well-formed phone counts, whether it turns out registered or not, which
    // bounds how many phones one address can ask about.
    checks.fail(subject, ctx.now());
    const registered = !!repo.findMerchantByMobile(ctx.db, mobile);
    const answer: PhoneCheck = { is_registered: registered ? 1 : 0 };
    return ok(answer, { msg: registered ? '该手机号已注册' : MSG_NOT_REGISTERED });
  });

  const smsSignInFields = { mobile: { kind: 'text', required: true }, code: { kind: 'text', required: true, note: 'scene 3' } } as const;
  op(app, 'user/loginShopBySms', { auth: false, fields: smsSignInFields }, (ctx) => {
    const { mobile, code } = ctx.input;
    if (!PHONE_RE.test(mobile)) return fail(MSG_PHONE);
    if (!code) return fail('请输入正确的验证码');
    // Looked up before the code is spent, so an unregistered phone is refused without touching a
    // code.
    const merchant = repo.findMerchantByMobile(ctx.db, mobile);
    if (!merchant) return fail(MSG_NOT_REGISTERED);
    const refused = spendSmsCode(ctx.db, ctx.settings, mobile, 3, code, ctx.now());
    if (refused) return fail(refused);
    return loginAnswer(ctx, merchant.id, MSG_LOGIN_OK);
  });

  op(app, 'user/registerShop', { auth: false, fields: CREDENTIAL_FIELDS }, async (ctx) => {
    const c = credentials(ctx.input);
    if (typeof c === 'string') return fail(c);
    // An early answer that spares the code and the hashing. It does not settle the matter: other
    // requests can run while the hash is awaited, so the insert below decides.
    if (repo.findMerchantByMobile(ctx.db, c.mobile)) return fail(MSG_REGISTERED);
    const refused = spendSmsCode(ctx.db, ctx.settings, c.mobile, 1, c.code, ctx.now());
    if (refused) return fail(refused);
    const hash = await hashPassword(c.password);
    const now = ctx.now();
    // On a phone already taken the insert does nothing and reports 0 changes instead of throwing.
    const created = prepared(
      ctx.db,
      `INSERT INTO merchants (mobile, password_hash, user_nickname, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
    )
      .run(c.mobile, hash, nicknameFor(c.mobile), now, now);
    // A parallel registration of the same phone got there first.
    if (created.changes === 0) return fail(MSG_REGISTERED);
    // `lastInsertRowid` belongs to this merchant only because a row was really inserted, so the
    // check on `changes` has to come first.
    return loginAnswer(ctx, Number(created.lastInsertRowid), '注册成功');
  });

  op(app, 'user/resetPasswordShop', { auth: false, fields: CREDENTIAL_FIELDS }, async (ctx) => {
    const c = credentials(ctx.input);
    if (typeof c === 'string') return fail(c);
    const merchant = repo.findMerchantByMobile(ctx.db, c.mobile);
    if (!merchant) return fail(MSG_NOT_REGISTERED);
    // Scene 2 matches the scene a reset code is sent for; a code issued for sign-in is asked for
    // under 3.
    const refused = spendSmsCode(ctx.db, ctx.settings, c.mobile, 2, c.code, ctx.now());
    if (refused) return fail(refused);
    const hash = await hashPassword(c.password);
    const now = ctx.now();
    // The hash is made beforehand because this callback runs synchronously and cannot await. The
    // new password and the end of the old sign-ins are committed together, so the one does not
    // take effect without the other.
    ctx.db.transaction(() => {
      prepared(ctx.db, 'UPDATE merchants SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, merchant.id);
      // A new password signs the merchant out everywhere and lifts a sign-in lock.
      revokeMerchantTokens(ctx.db, merchant.id, now);
      limiter.succeed({ 'login:phone': c.mobile });
      // The closing `@` marks the end of the phone in the prefix, so whatever follows it does not
      // matter for the match.
      limiter.forgetStarting('login:pair', `${c.mobile}@`);
    })();
    // Comes after the revocation, so a sign-in made by this answer is not among those just ended.
    return loginAnswer(ctx, merchant.id, '修改成功，请重新登录');
  });
}
