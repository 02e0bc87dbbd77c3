/*
 * Checks that a feature's reactions to order changes belong to the app built with it, and that a
 * feature must be listed after those it builds on. The reaction tests build apps through appWith,
 * place and pay an order over the development routes, then look at what a recorder heard or which
 * ledger rows were written. The order tests feed small made-up lists to checkFeatureOrder and
 * buildApp.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { checkFeatureOrder, features, type Feature } from '../src/features/index.js';
import type { OrderChange } from '../src/kernel/hooks.js';
import { DEMO, makeApp } from './helpers.js';

const opened: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) returns the open apps and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

async function appWith(list: readonly Feature[]) {
  const { app } = await makeApp({ features: list });
  opened.push(app);
  return app;
}

/** A feature that only records the order changes it hears. */
function recorder(): { feature: Feature; heard: OrderChange[] } {
  const heard: OrderChange[] = [];
  return { heard, feature: { name: 'recorder', routes() {}, reactions: { orderChanged: (_scope, change) => heard.push(change) } } };
}

/** Places and pays an order of the demo shop as a customer; answers its id. */
async function paidOrder(app: FastifyInstance): Promise<number> {
  const placed = await app.inject({ method: 'POST', url: '/dev/customer/order', payload: { shop_mobile: DEMO.approved } });
  const id = Number(placed.json().data.order_id);
  // Payment is asserted here because a failed one would otherwise surface later as a puzzling gap
  // in the changes or ledger rows.
  expect((await app.inject({ method: 'POST', url: '/dev/customer/pay', payload: { order_id: id } })).json().code).toBe(1);
  return id;
}

const ledgerRows = (app: FastifyInstance, orderId: number) =>
  app.db.prepare('SELECT kind FROM ledger_entries WHERE order_id = ?').pluck().all(orderId);

describe('reactions are the app’s own', () => {
  it('two apps in one process each hear only their own order changes', async () => {
    const a = recorder();
    const b = recorder();
    const appA = await appWith([...features, a.feature]);
    await appWith([...features, b.feature]);
    const id = await paidOrder(appA);
    // Placing the order reports 'unpaid' and paying it reports 'unsent', so the array checks the
    // sequence as well as the id.
    expect(a.heard.map((c) => [c.orderId, c.to])).toEqual([
      [id, 'unpaid'],
      [id, 'unsent'],
    ]);
    expect(b.heard).toEqual([]);
  });

  it('a loaded feature left out of an app reacts to nothing there: importing its module registers nothing', async () => {
    // the funds module (the ledger's reaction to orders) is imported above, for every app of this file
    const withFunds = await appWith(features);
    // Both apps run in one process from the same loaded modules; the feature list is the sole
    // difference between them.
    const withoutFunds = await appWith(features.filter((f) => f.name !== 'funds'));
    expect(ledgerRows(withFunds, await paidOrder(withFunds))).toEqual(['order_paid']);
    expect(ledgerRows(withoutFunds, await paidOrder(withoutFunds))).toEqual([]);
  });
});

describe('features come after those they build on', () => {
  const f = (name: string, after?: string[]): Feature => ({ name, routes() {}, after });

  it.each([
    ['a dependency later in the list', [f('shop', ['goods']), f('goods')], 'feature "shop" builds on "goods", which is after it'],
    ['a dependency missing', [f('shop', ['goods'])], 'feature "shop" builds on "goods", which is not in the list'],
    ['a feature listed twice', [f('goods'), f('goods')], 'feature "goods" is listed twice'],
  ])('refuses %s', async (_case, list, message) => {
    expect(() => checkFeatureOrder(list)).toThrow(message);
    // buildApp has to reject with the same text, which shows that it runs the order check itself
    // and does not rely on its caller.
    await expect(buildApp({ features: list, seed: false, env: { SERVER_MODE: 'test' }, settings: { logLevel: 'silent', distDir: null } })).rejects.toThrow(message);
  });

  it('the server’s own list keeps every declared order', () => {
    expect(() => checkFeatureOrder(features)).not.toThrow();
    // Keeps the check above from passing emptily: if no feature declared an after, there would be
    // no order to break.
    expect(features.filter((x) => x.after?.length).map((x) => x.name)).toEqual(expect.arrayContaining(['funds', 'orders', 'promotions']));
  });
});
