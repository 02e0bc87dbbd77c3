/** The merchant's own settings and account: push switch, profile, bound phone, sign-out, closure. */
import type { FastifyInstance } from 'fastify';
import { validate } from '../../../../src/shared/validate.js';
import { revokeToken } from '../../auth/tokens.js';
import { fail, ok } from '../../http/envelope.js';
import { op } from '../../http/op.js';
import { ownsUpload } from '../../kernel/media/uploads.js';
import { DEFAULT_HEAD_IMG, keyOf } from '../../kernel/media/urls.js';
import * as repo from './repo.js';
import { spendSmsCode } from '../../auth/smsCodes.js';
import { MSG_PHONE_TAKEN } from './account.js';
import { prepared } from '../../db/prepared.js';

/**
 * Counted in code points, so an emoji outside the basic plane counts as one, not two.
 */
export const MAX_NICKNAME = 8;
export const MSG_LOGOFF_PENDING = '注销申请正在审核中，请勿重复提交';

export function registerPersonalOps(app: FastifyInstance): void {
  op(app, 'user/setPushStatus', { auth: true, fields: { open: { kind: 'int', required: true, oneOf: [0, 1] } } }, (ctx) => {
    const open = ctx.input.open;
    if (open !== 0 && open !== 1) return fail('参数错误');
    // SQLite counts matched rows, not altered ones, so setting the same value again still reports
    // 1. A count of 0 means the merchant has no shop row, hence the request to apply first.
    const changed = prepared(ctx.db, 'UPDATE shops SET allow_push = ?, updated_at = ? WHERE merchant_id = ?')
      .run(open, ctx.now(), ctx.merchant.merchantId).changes;
    return changed ? ok({ allow_push: open }, { msg: '设置成功' }) : fail('请先申请入驻店铺');
  });

  const profileFields = {
    user_nickname: { kind: 'text', required: true, max: MAX_NICKNAME },
    intro: { kind: 'text', max: 1000 },
    head_img: { kind: 'text', note: "the avatar shown, or the merchant's own upload; empty or the default keeps it" },
  } as const;
  op(app, 'user/updateShopInfo', { auth: true, fields: profileFields }, (ctx) => {
    const id = ctx.merchant.merchantId;
    // The `!` relies on a signed-in merchant having a row.
    const m = repo.findMerchant(ctx.db, id)!;
    const nickname = ctx.input.user_nickname;
    if (!nickname) return fail('昵称不能为空');
    if ([...nickname].length > MAX_NICKNAME) return fail(`昵称长度不能超过${MAX_NICKNAME}个`);
    const intro = ctx.input.intro;
    if ([...intro].length > 1000) return fail('店铺简介不能超过1000个字');
    // The avatar comes back as the display address shown; the stored form is the upload's key.
    const raw = ctx.input.head_img;
    // Starts from the stored value, which an empty field or the default picture leaves alone. The
    // default is recognised by its ending too, since it may come back with an origin in front.
    // Storing it isn't needed: the answers put the default in when `head_img` is empty.
    let head = m.head_img;
    if (raw && raw !== DEFAULT_HEAD_IMG && !raw.endsWith(DEFAULT_HEAD_IMG)) {
      const key = keyOf(raw);
      // The merchant's present avatar is accepted without an ownership lookup; a different key
      // must be an image the merchant uploaded.
      if (!key || (key !== m.head_img && !ownsUpload(ctx.db, id, key, 'image'))) return fail('头像无效，请重新上传');
      head = key;
    }
    const now = ctx.now();
    // Nickname and avatar belong to the merchant, the introduction to the shop; the transaction
    // keeps one from being saved without the other.
    ctx.db.transaction(() => {
      prepared(ctx.db, 'UPDATE merchants SET user_nickname = ?, head_img = ?, updated_at = ? WHERE id = ?').run(nickname, head, now, id);
      // The one introduction of the shop, which the shop editor edits too.
      prepared(ctx.db, 'UPDATE shops SET intro = ?, updated_at = ? WHERE merchant_id = ?').run(intro, now, id);
    })();
    return ok(null, { msg: '保存成功' });
  });

  const contactFields = {
    mobile: { kind: 'text', required: true, note: 'the new phone, not taken by another merchant' },
    code: { kind: 'text', required: true, note: 'the SMS code of scene 1 sent to the new phone' },
  } as const;
  op(app, 'shop/saveShopContacts', { auth: true, fields: contactFields }, (ctx) => {
    const id = ctx.merchant.merchantId;
    const { mobile, code } = ctx.input;
    if (!mobile) return fail('请输入手机号');
    if (!validate(mobile, 'phone')) return fail('请输入正确的手机号');
    if (!code) return fail('验证码不能为空');
    // Must come before the lookup below, which would find the merchant's own row and report the
    // number as taken.
    if (mobile === ctx.merchant.mobile) return fail('新手机号与当前手机号相同');
    if (repo.findMerchantByMobile(ctx.db, mobile)) return fail(MSG_PHONE_TAKEN);
    // Comes after the other checks, so a mistyped or taken number is refused before the code is
    // spent. The code is looked up for the new number, not the current one. A truthy result is the
    // refusal text.
    const refused = spendSmsCode(ctx.db, ctx.settings, mobile, 1, code, ctx.now());
    if (refused) return fail(refused);
    // UNIQUE on the phone settles a parallel registration or change to the same number.
    const changed = prepared(ctx.db, 'UPDATE OR IGNORE merchants SET mobile = ?, updated_at = ? WHERE id = ?')
      .run(mobile, ctx.now(), id).changes;
    // With OR IGNORE a clash on the phone gives 0 changes instead of an exception, so losing the
    // race reads the same as the earlier "taken" check.
    return changed ? ok({ mobile }, { msg: '修改成功' }) : fail(MSG_PHONE_TAKEN);
  });

  op(app, 'user/logout', { auth: true, fields: {} }, (ctx) => {
    const now = ctx.now();
    // The token and the push address go together; a failure in between leaves the merchant signed
    // in with pushes intact.
    ctx.db.transaction(() => {
      revokeToken(ctx.db, ctx.merchant.tokenId, now);
      // Pushes stop reaching the phone that signed out.
      prepared(ctx.db, "UPDATE merchants SET push_client_id = '', push_client_type = NULL, updated_at = ? WHERE id = ?")
        .run(now, ctx.merchant.merchantId);
    })();
    return ok(null, { msg: '退出成功' });
  });

  // A GET that changes state, as the app sends it.
  op(app, 'user/logoff', { auth: true, fields: {} }, (ctx) => {
    // Records a request and nothing more: the account and its token are untouched here. A second
    // request is ignored, gives 0 changes and is answered with the pending message.
    const inserted = prepared(ctx.db, 'INSERT OR IGNORE INTO logoff_requests (merchant_id, created_at) VALUES (?, ?)')
      .run(ctx.merchant.merchantId, ctx.now()).changes;
    return inserted ? ok(null, { msg: '提交成功！等待审核' }) : fail(MSG_LOGOFF_PENDING);
  });
}
