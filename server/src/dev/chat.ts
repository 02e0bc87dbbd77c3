/*
 * Both routes check the request fields, then call the one hub at `app.chat`, so an outage hits the
 * connections of every shop, not a chosen one.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { int, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { shopByMobile } from './customer.js';

const MAX_OUTAGE_MS = 60_000;

/** The chat socket seen from outside: `GET /dev/chat/sockets`, and `POST /dev/chat/outage` to drop it. */
export function registerChatDevRoutes(app: FastifyInstance): void {
  app.get('/dev/chat/sockets', async (request, reply) => {
    const fields = requestFields(request);
    const mobile = text(fields, 'shop_mobile');
    if (!mobile) return ok(app.chat.count());
    const shopId = shopByMobile(app.db, mobile);
    // A string here is the refusal text, a number the shop's id.
    if (typeof shopId === 'string') return reply.code(400).send(fail(shopId));
    // Only `bound` narrows to the shop; `open` still counts every connection.
    return ok(app.chat.count(shopId));
  });

  app.post('/dev/chat/outage', async (request, reply) => {
    const ms = int(requestFields(request), 'ms');
    if (ms === null || ms < 0 || ms > MAX_OUTAGE_MS) return reply.code(400).send(fail(`ms 须在 0 到 ${MAX_OUTAGE_MS} 之间`));
    // Each call replaces the previous end time, so `ms` 0 drops everyone, ends a running outage
    // and lets clients reconnect at once.
    app.chat.outage(ms);
    return ok({ ms });
  });
}
