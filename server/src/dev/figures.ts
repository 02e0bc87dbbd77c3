import type { FastifyInstance } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { findMerchantByMobile, findShopOf } from '../features/entry/repo.js';

/**
 * `GET /dev/figures/check?shop_mobile=…`: the shop's stored figures beside the figures computed
 * from its whole history, and whether they agree. The history is read in the read worker, so the
 * check may run on a large shop while merchants keep using the server.
 */
export function registerFiguresCheck(app: FastifyInstance): void {
  app.get('/dev/figures/check', async (request, reply) => {
    const mobile = text(requestFields(request), 'shop_mobile');
    if (!PHONE_RE.test(mobile)) return reply.code(400).send(fail('请输入正确的商家手机号'));
    const merchant = findMerchantByMobile(app.db, mobile);
    const shop = merchant && findShopOf(app.db, merchant.id);
    if (!shop) return reply.code(400).send(fail('该手机号没有店铺'));
    const started = performance.now();
    const { stored, history } = await app.reads.run('figuresAudit', {
      shopId: shop.id,
      now: app.clock(),
      timeZone: app.settings.timeZone,
    });
    return ok({ same: isDeepStrictEqual(stored, history), ms: Math.round(performance.now() - started), stored, history });
  });
}
