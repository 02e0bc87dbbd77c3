/*
 * Works out which withdrawal is meant, then leaves the settling to `settleWithdrawal`, which
 * returns a text when it refuses.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, int, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { oldestPending, settleWithdrawal } from '../features/funds/withdrawals.js';
import { prepared } from '../db/prepared.js';

/**
 * `POST /dev/payout` with `withdraw_id`, or `shop_mobile` (its oldest pending withdrawal), and
 * `result` paid | failed, `remark`: answers for the payout provider.
 */
export function registerPayout(app: FastifyInstance): void {
  app.post('/dev/payout', async (request, reply) => {
    const fields = requestFields(request);
    const result = text(fields, 'result');
    if (result !== 'paid' && result !== 'failed') return reply.code(400).send(fail('result 只能是 paid 或 failed'));
    // A longer remark is cut to 100 characters, not refused.
    const remark = text(fields, 'remark').slice(0, 100);
    // `withdraw_id` wins when both are sent; the phone is looked at only when the id is missing or
    // unreadable.
    let id = int(fields, 'withdraw_id');
    if (id === null) {
      const mobile = text(fields, 'shop_mobile');
      if (!PHONE_RE.test(mobile)) return reply.code(400).send(fail('请给出 withdraw_id 或 shop_mobile'));
      const shopId = prepared(app.db, 'SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?', 'pluck')
        .get(mobile) as number | undefined;
      // An unknown phone and a shop with nothing pending both end as null, so the caller gets the
      // same 404 for either.
      id = shopId === undefined ? null : (oldestPending(app.db, shopId) ?? null);
      if (id === null) return reply.code(404).send(fail('没有待处理的提现'));
    }
    const refused = settleWithdrawal(app.db, id, result, remark, app.clock());
    if (refused) return reply.code(400).send(fail(refused));
    return ok({ withdraw_id: id, status: result });
  });
}
