/*
 * Assembles the entry feature: password sign-in, the merchant record, push binding and the app's
 * release details, plus the account, application and personal operations registered from their own
 * modules. Sign-in passes through a limiter that is asked before and after the slow password check
 * and told of the outcome. The same limiter goes to the account operations. Handlers leave queries
 * to `repo` and wrap results with `ok` or `fail`.
 */
import type { VersionRecord } from '../../../../src/api/types/index.js';
import { clientAddress, loginLimiter, loginSubjects } from '../../auth/limits.js';
import { verifyPassword } from '../../auth/passwords.js';
import { fail, ok } from '../../http/envelope.js';
import { PHONE_RE } from '../../http/fields.js';
import { op } from '../../http/op.js';
import { registerAccountOps } from './account.js';
import { registerApplicationOps } from './applicationRoutes.js';
import { registerPersonalOps } from './personal.js';
import { seedCounterPictures, seedEntry } from './seed.js';
import { MSG_BAD_CREDENTIALS, MSG_LOGIN_OK, lockedText, loginAnswer } from './signIn.js';
import type { Settings } from '../../settings.js';
import type { Feature } from '../types.js';
import * as repo from './repo.js';

/**
 * Renames the release settings to the field names the app reads; no value is computed, so a
 * release change is made in the settings.
 */
export function versionRecord(settings: Settings): VersionRecord {
  const r = settings.release;
  return {
    version: r.version,
    is_UserCompelUp: r.compelUp,
    user_up_describe: r.describe,
    is_userUpway: r.upway,
    wgt_full_url: r.wgtUrl,
    apk_full_url: r.apkUrl,
    ios_link: r.iosLink,
  };
}

export const entryFeature: Feature = {
  name: 'entry',
  routes(app) {
    // Created once per registration and shared by the requests, not built per sign-in.
    const limiter = loginLimiter(app.db, app.settings);

    const signInFields = {
      mobile: { kind: 'text', required: true, note: 'eleven digits starting with 1' },
      password: { kind: 'raw', required: true },
    } as const;
    op(app, 'user/loginShopPwd', { auth: false, fields: signInFields }, async (ctx) => {
      const { mobile, password } = ctx.input;
      if (!mobile) return fail('请输入手机号');
      if (!PHONE_RE.test(mobile)) return fail('请输入正确的手机号');
      if (!password) return fail('请输入密码');

      const subjects = loginSubjects(mobile, clientAddress(ctx.request));
      // Asked before the password is verified, so a locked caller doesn't cost a hash computation.
      const locked = limiter.check(subjects, ctx.now());
      if (locked) return fail(lockedText(locked));

      const merchant = repo.findMerchantByMobile(ctx.db, mobile);
      // Checked even for an unknown phone, so both refusals take as long and read the same.
      const good = await verifyPassword(password, merchant?.password_hash);
      // An unknown phone counts as a failed try just like a wrong password.
      if (!merchant || !good) {
        // `fail` returns a lock when this try reaches the limit, so the merchant learns of it now
        // and not on the next attempt.
        const lock = limiter.fail(subjects, ctx.now());
        return fail(lock ? lockedText(lock) : MSG_BAD_CREDENTIALS);
      }
      // A parallel attempt may have set the lock while this password was being checked.
      const lockedNow = limiter.check(subjects, ctx.now());
      // Even a correct password is refused when a lock appeared during the `await`; otherwise many
      // parallel guesses could slip past one check.
      if (lockedNow) return fail(lockedText(lockedNow));
      // The address keeps its count: one good account must not clear a caller's tries at others.
      limiter.succeed({ 'login:pair': subjects['login:pair'], 'login:phone': mobile });
      return loginAnswer(ctx, merchant.id, MSG_LOGIN_OK);
    });

    op(app, 'user/getUserShopInfo', { auth: true, fields: {} }, (ctx) =>
      ok(repo.merchantInfo(ctx.db, ctx.merchant.merchantId)),
    );

    const bindFields = {
      client_id: { kind: 'text', max: 200, note: "the push service's id of this phone" },
      type: { kind: 'int', note: "the phone's platform" },
    } as const;
    op(app, 'user/bindCid', { auth: true, fields: bindFields }, (ctx) => {
      // An empty id is accepted and leaves the column as signing out does; the length is checked
      // here before it is stored.
      const clientId = ctx.input.client_id;
      if (clientId.length > 200) return fail('推送标识格式错误');
      repo.bindPushClient(ctx.db, ctx.merchant.merchantId, clientId, ctx.input.type, ctx.now());
      return ok(null, { msg: '绑定成功' });
    });

    op(app, 'user/getShopSystemVersion', { auth: false, fields: {} }, (ctx) => ok(versionRecord(ctx.settings)));

    // Gets the same limiter instance, whereas the other two groups need just the app.
    registerAccountOps(app, limiter);
    registerApplicationOps(app);
    registerPersonalOps(app);
  },
  seed: seedEntry,
  seedSteps: [{ name: 'counter-pictures', run: seedCounterPictures }],
};
