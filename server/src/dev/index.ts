import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { registerSmsOutbox } from './sms.js';
import { registerReview } from './review.js';
import { registerShopReviews } from './shopReviews.js';
import { registerChatDevRoutes } from './chat.js';
import { registerCustomerDevRoutes } from './customer.js';
import { registerFiguresCheck } from './figures.js';
import { registerOrderDevRoutes } from './orders.js';
import { registerPayout } from './payout.js';
import { registerPayDevRoutes } from './pay.js';

/** Whether the caller is this machine (inject counts as 127.0.0.1). */
function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip);
}

/**
 * Development and test helpers under /dev/*. Mounted only outside production; each helper module
 * adds its routes here (`app.get('/dev/...')`), answering envelopes like the API does. They read
 * SMS codes and act for customers and reviewers, and the server listens on every address: so they
 * answer this machine only, unless `DEV_ROUTES_OPEN=1` opens them to the network.
 */
export async function registerDevRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (dev) => {
    if (!dev.settings.devRoutesOpen) {
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request)) return reply.code(403).send(fail('开发接口仅供本机访问'));
      });
    }
    dev.get('/dev/health', async () => ok({ mode: dev.settings.mode, time: dev.clock() }));
    registerSmsOutbox(dev);
    registerReview(dev);
    registerShopReviews(dev);
    registerCustomerDevRoutes(dev);
    registerFiguresCheck(dev);
    registerChatDevRoutes(dev);
    registerOrderDevRoutes(dev);
    registerPayout(dev);
    registerPayDevRoutes(dev);
  });
}
