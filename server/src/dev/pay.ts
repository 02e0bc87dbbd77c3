/*
 * Checks the fields, hands them to the payment and ledger functions and wraps the outcome in an
 * envelope. `shopByMobile` answers a shop id or a refusal text, so both routes that use it test
 * for a string first. The balance is not overwritten: the difference is posted as a ledger entry.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { balanceOf, postEntry } from '../kernel/ledger/index.js';
import { newestPending, notifyPayment } from '../features/promotions/payments.js';
import { fenToYuan, yuanToFen } from '../../../src/shared/money.js';
import { shopByMobile } from './customer.js';

export const ADJUSTMENT_TITLE = '平台调整';

/**
 * The payment provider's side: `POST /dev/pay/notify` (`payment_no`, `result` success | fail),
 * `GET /dev/pay/pending?shop_mobile=` (the shop's newest pending payment), and the platform's
 * `POST /dev/balance` (`shop_mobile`, `shop_money`: one ledger row brings the balance to it).
 * JSON or form bodies; refusals are envelopes with HTTP 400 (404 when nothing is pending).
 */
export function registerPayDevRoutes(app: FastifyInstance): void {
  app.post('/dev/pay/notify', async (request, reply) => {
    const fields = requestFields(request);
    const result = text(fields, 'result');
    if (result !== 'success' && result !== 'fail') return reply.code(400).send(fail('result 只能是 success 或 fail'));
    const outcome = notifyPayment(app.db, text(fields, 'payment_no'), result, app.clock());
    if ('refused' in outcome) return reply.code(400).send(fail(outcome.refused));
    return ok(outcome);
  });

  app.get('/dev/pay/pending', async (request, reply) => {
    const shopId = shopByMobile(app.db, text(requestFields(request), 'shop_mobile'));
    if (typeof shopId === 'string') return reply.code(400).send(fail(shopId));
    const pending = newestPending(app.db, shopId, app.clock());
    return pending ? ok(pending) : reply.code(404).send(fail('没有待支付的支付单'));
  });

  app.post('/dev/balance', async (request, reply) => {
    const fields = requestFields(request);
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return reply.code(400).send(fail(shopId));
    const target = yuanToFen(text(fields, 'shop_money'));
    if (target === null) return reply.code(400).send(fail('shop_money 须为不小于0、最多两位小数的金额'));
    const now = app.clock();
    // The balance is read and the difference posted in one transaction that takes the write lock
    // at its start, so no other writer can slip in between. For a target of 100.00 yuan and a
    // balance of 8050 fen, the change is 10000 - 8050 = 1950; for 50.00 it is -3050.
    const balance = app.db
      .transaction(() => {
        const change = target - balanceOf(app.db, shopId, 'available');
        // A balance already on target posts no row, so repeating the request adds nothing to the
        // ledger.
        if (change !== 0) postEntry(app.db, { shopId, account: 'available', amountFen: change, kind: 'adjustment', title: ADJUSTMENT_TITLE, at: now });
        // Read again so that the answer shows what the ledger holds, not what was asked for.
        return balanceOf(app.db, shopId, 'available');
      })
      .immediate();
    return ok({ shop_money: fenToYuan(balance) });
  });
}
