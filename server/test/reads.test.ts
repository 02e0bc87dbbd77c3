/*
 * Tests the app's long reads and the figures it keeps per shop against figures worked out from
 * history. A fresh database file in a temporary directory backs the app in each test; with a file
 * the reads run threaded, with an in-memory database they run in place. Teardown goes app,
 * database, directory, so nothing still holds the file when it is deleted. The last group damages
 * the stored figures on purpose and has the rebuild command repair them from a second process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, type Database } from '../src/db/index.js';
import { shopFigures } from '../src/features/shop/figures.js';
import type { ReadName } from '../src/reads/registry.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

let dir: string;
let db: Database;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'dovana-reads-'));
  db = openDb(path.join(dir, 'dovana.sqlite'));
  ({ app } = await makeApp({ db }));
});
afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const shopId = () =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(DEMO.approved) as number;

describe('long reads in the read worker', { timeout: 20_000 }, () => {
  it('run on their own connection and agree with the server’s', async () => {
    expect(app.reads.threaded).toBe(true);
    const { stored, history } = await app.reads.run('figuresAudit', { shopId: shopId(), now: app.clock(), timeZone: 'Asia/Shanghai' });
    expect(stored).toEqual(history);
    // Compares with the same figures computed on the server's own connection, using the same clock
    // and time zone; a different zone could move rows to another day.
    expect(stored).toEqual(shopFigures(app.db, shopId(), app.clock(), 'Asia/Shanghai'));
  });

  it('leave the event loop free: a poll is answered while a long read runs', async () => {
    const token = await signIn(app);
    // An awaited one-row read gets the worker running first, so its start-up is not part of the
    // race below.
    await app.reads.run('spin', { rows: 1 });
    const order: string[] = [];
    // Not awaited here: the read must still be under way when the poll is sent. The callback notes
    // when it finished.
    const long = app.reads.run('spin', { rows: 3_000_000 }).then((n) => {
      order.push('long read');
      return n;
    });
    const poll = await call(app, 'apimsg/ShopStatistics', {}, token);
    order.push('poll');
    expect(poll).toMatchObject({ code: 1 });
    expect(await long).toBe(3_000_000);
    // A read that blocked the event loop would hold up the poll and reverse this order. The row
    // count has to stay large enough for the poll to win.
    expect(order).toEqual(['poll', 'long read']);
  }, 30_000);

  it('answer a failed read with its error and keep serving', async () => {
    // The casts let an unregistered name past the type checker. The next read shows that the error
    // rejected one promise and did not stop the reads.
    await expect(app.reads.run('nothing' as ReadName, { rows: 1 } as never)).rejects.toThrow('no read named nothing');
    expect(await app.reads.run('spin', { rows: 3 })).toBe(3);
  });

  it('see what the server has committed since the worker started', async () => {
    // Puts the read connection to use before the insert, so the new visit is a commit it has to
    // pick up afterwards.
    await app.reads.run('spin', { rows: 1 });
    app.db.prepare('INSERT INTO shop_visits (shop_id, visited_at) VALUES (?, ?)').run(shopId(), app.clock());
    const { stored, history } = await app.reads.run('figuresAudit', { shopId: shopId(), now: app.clock(), timeZone: 'Asia/Shanghai' });
    expect(stored.shop_browse_total).toBe(history.shop_browse_total);
    expect(stored.shop_browse_total).toBe(shopFigures(app.db, shopId(), app.clock(), 'Asia/Shanghai').shop_browse_total);
  });

  it('run in place on an in-memory database', async () => {
    const { app: memory, clock } = await makeApp();
    expect(memory.reads.threaded).toBe(false);
    const res = await memory.inject({ method: 'GET', url: `/dev/figures/check?shop_mobile=${DEMO.approved}` });
    expect(res.json()).toMatchObject({ code: 1, data: { same: true } });
    expect(clock()).toBeGreaterThan(0);
    // The shared teardown closes the outer app, so this one has to be closed here.
    await memory.close();
  });
});

describe('the figures check and the rebuild command', { timeout: 20_000 }, () => {
  it('finds the stored figures in step with the history, and the rebuild mends them when they are not', async () => {
    const check = async () => (await app.inject({ method: 'GET', url: `/dev/figures/check?shop_mobile=${DEMO.approved}` })).json();
    expect(await check()).toMatchObject({ code: 1, data: { same: true } });

    // As if rows had been written past the triggers.
    app.db.exec('DROP TRIGGER shop_figures_visit_added; DROP TRIGGER chat_marks_message_added;');
    // With its trigger dropped, this visit enters the history but not the stored figures.
    app.db.prepare('INSERT INTO shop_visits (shop_id, visited_at) VALUES (?, ?)').run(shopId(), app.clock());
    const conversation = app.db.prepare('SELECT id FROM conversations WHERE shop_id = ? LIMIT 1').pluck().get(shopId());
    app.db
      .prepare("INSERT INTO chat_messages (conversation_id, from_shop, content, created_at) VALUES (?, 0, '在吗', ?)")
      .run(conversation, app.clock());
    expect(await check()).toMatchObject({ data: { same: false } });
    // Read after the message went in without its trigger, so that message is not counted yet; the
    // rebuild must raise the number by exactly one.
    const unreadBefore = app.db.prepare('SELECT unread FROM chat_shop_marks WHERE shop_id = ?').pluck().get(shopId()) as number;

    // Runs the command as its own process on the same database file, found through DATA_DIR. The
    // script path is relative, so the tests must start from the directory that holds server/. A
    // non-zero exit throws here.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/rebuildFigures.ts'], {
      env: { ...process.env, DATA_DIR: dir, SHOP_TIME_ZONE: 'Asia/Shanghai', SERVER_MODE: 'test' },
      encoding: 'utf8',
    });
    expect(out).toMatch(/rebuilt in \d+ ms/);
    expect(await check()).toMatchObject({ data: { same: true } });
    expect(app.db.prepare('SELECT unread FROM chat_shop_marks WHERE shop_id = ?').pluck().get(shopId())).toBe(unreadBefore + 1);
  });

  it('refuses a phone without a shop', async () => {
    const res = await app.inject({ method: 'GET', url: `/dev/figures/check?shop_mobile=${DEMO.fresh}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: '该手机号没有店铺' });
  });
});
