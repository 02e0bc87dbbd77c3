import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { registerSmsOutbox } from './sms.js';
import { registerReview } from './review.js';
import { registerCustomerDevRoutes } from './customer.js';
import { registerPayout } from './payout.js';

/**
 * Development and test helpers under /dev/*. Mounted only outside production; each helper module
 * adds its routes here (`app.get('/dev/...')`), answering envelopes like the API does.
 */
export function registerDevRoutes(app: FastifyInstance): void {
  app.get('/dev/health', async () => ok({ mode: app.settings.mode, time: app.clock() }));
  registerSmsOutbox(app);
  registerReview(app);
  registerCustomerDevRoutes(app);
  registerPayout(app);
}
