/*
 * Exercises the database layer on real SQLite: numbered migrations, demo seeding, the move of shop
 * ids to 1001 and up, and the cache of prepared statements. Tests that need files work in a
 * temporary folder made before each test and removed after it; the others use in-memory databases.
 * Opening a database does not migrate it, so a test calls migrate itself or leaves that to
 * buildApp. Restart tests close the app first and then the database, and open the same file again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDb } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import type { Feature } from '../src/features/types.js';
import { loadSettings } from '../src/settings.js';
import { buildApp } from '../src/app.js';
import { registerShopDayFunctions } from '../src/features/shop/figuresStore.js';
import { issueToken } from '../src/auth/tokens.js';
import { prepared } from '../src/db/prepared.js';
import { call, DEMO } from './helpers.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, sql: string) => fs.writeFileSync(path.join(dir, name), sql);

describe('migrations', () => {
  it('apply in number order once and are recorded', () => {
    // The order of writing is not the order of running: 001 has to go first because it creates the
    // table the other two insert into. notes.txt has no number and is left out of the result.
    write('010_later.sql', 'INSERT INTO log (step) VALUES (10);');
    write('002_second.sql', 'INSERT INTO log (step) VALUES (2);');
    write('001_first.sql', 'CREATE TABLE log (step INTEGER);');
    write('notes.txt', 'not a migration');
    const db = openDb(':memory:');
    expect(migrate(db, dir)).toEqual([1, 2, 10]);
    expect(migrate(db, dir)).toEqual([]);
    // 3 is lower than the highest version already applied, 10, and still runs. What counts is
    // whether a number is recorded in schema_migrations, not whether it lies above the last one.
    write('003_added.sql', 'INSERT INTO log (step) VALUES (3);');
    expect(migrate(db, dir)).toEqual([3]);
    // Read without ORDER BY to see the rows as they were inserted: 2 and 10 in the first run, 3 in
    // the later one.
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual([2, 10, 3]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: '001_first.sql' },
      { version: 2, name: '002_second.sql' },
      { version: 3, name: '003_added.sql' },
      { version: 10, name: '010_later.sql' },
    ]);
  });

  it('roll a failing migration back whole and stop there', () => {
    write('001_ok.sql', 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid and the second fails, so table b exists for a moment. Its
    // absence below shows that a file is applied as a whole or not at all.
    write('002_bad.sql', 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    write('003_never.sql', 'CREATE TABLE c (x INTEGER);');
    const db = openDb(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // Table a stays because 001 had finished before the failure, and c is absent because nothing
    // after the failing file is run.
    expect(tables).toEqual(['a', 'schema_migrations']);
  });

  it('refuse two files with one number', () => {
    // Empty files are enough here: the clash is found from the names while listing, before a
    // database is involved.
    write('002_a.sql', '');
    write('002_b.sql', '');
    expect(() => listMigrations(dir)).toThrow(/share the number 2/);
  });

  it('the real ones start at 001', () => {
    expect(listMigrations()[0]).toMatchObject({ version: 1 });
  });
});

// These build whole apps on database files with the full demo seed: slow on a busy machine.
const FILE_TESTS = { timeout: 30_000 };

describe('database file', FILE_TESTS, () => {
  it('is created with its folder, in WAL mode with foreign keys', () => {
    // An in-memory database cannot use WAL, so this needs a real file; the folder `nested` does
    // not exist until openDb makes it.
    const db = openDb(path.join(dir, 'nested', 'dovana.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    expect(fs.existsSync(path.join(dir, 'nested', 'dovana.sqlite'))).toBe(true);
  });

  it('keeps data and tokens across restarts and seeds only once', async () => {
    const file = path.join(dir, 'dovana.sqlite');
    // One server start on the same file. The database is handed in, so the caller closes it after
    // the app.
    const start = async () => {
      const db = openDb(file);
      const app = await buildApp({ db, env: { SERVER_MODE: 'test' }, settings: { logLevel: 'silent', distDir: null } });
      return { db, app };
    };
    const first = await start();
    const login = await call<{ userinfo: { user_token: string } }>(first.app, 'user/loginShopPwd', {
      mobile: DEMO.approved,
      password: DEMO.password,
    });
    await first.app.close();
    first.db.close();

    const second = await start();
    // the demo merchants of the sign-in screens, the fuel station's and the mall shop's
    expect(second.db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(6);
    // The token was issued by the first app and is accepted by the second, so it must have been
    // read from the file and not from memory.
    expect((await call(second.app, 'user/getUserShopInfo', {}, login.data.userinfo.user_token)).code).toBe(1);
    await second.app.close();
    second.db.close();
  });
});

describe('demo seed', FILE_TESTS, () => {
  const settings = (env: Record<string, string>) => loadSettings({ SERVER_MODE: 'test', ...env });

  it('runs each feature seed once with the demo ids, and shop ids start at 1001', async () => {
    const db = openDb(':memory:');
    migrate(db);
    const seen: unknown[] = [];
    // Stands in for a real feature and records the demo ids it is given, which shows both how
    // often the seed ran and with what.
    const feature: Feature = { name: 'x', routes() {}, seed: (_db, demo) => seen.push(demo) };
    const first = await seedDemo(db, settings({}), [feature], 0);
    expect(first.steps).toEqual(['demo merchants', 'x']);
    expect(seen).toEqual([first.demo]);
    expect(db.prepare('SELECT id FROM shops WHERE merchant_id = ?').pluck().get(first.demo!.approvedMerchantId)).toBe(
      first.demo!.approvedShopId,
    );
    expect(db.prepare('SELECT id FROM shops ORDER BY id').pluck().all()).toEqual([1001, 1002, 1003]);
    // The second call finds every step recorded, so it answers no steps and `seen` keeps its
    // single entry.
    expect((await seedDemo(db, settings({}), [feature], 0)).steps).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('runs a seed step added later on the next start of an existing data folder, once', async () => {
    const file = path.join(dir, 'dovana.sqlite');
    const runs: string[] = [];
    const v1: Feature = { name: 'goodsish', routes() {}, seed: () => runs.push('seed') };
    // The same feature name with an extra step. The plain seed is recorded under the feature's
    // name and the step as `goodsish:more`, so an existing folder lacks only the second record.
    const v2: Feature = { ...v1, seedSteps: [{ name: 'more', run: (_db, demo) => runs.push(`more ${demo.approvedShopId}`) }] };
    const other: Feature = { name: 'later', routes() {}, seed: () => runs.push('later') };
    const start = async (features: Feature[]) => {
      const db = openDb(file);
      const app = await buildApp({ db, features, env: { SERVER_MODE: 'test' }, settings: { logLevel: 'silent', distDir: null } });
      await app.close();
      // Works after app.close because closing the app leaves a database that was passed in open.
      const steps = db.prepare('SELECT name FROM seed_steps ORDER BY name').pluck().all();
      db.close();
      return steps;
    };
    expect(await start([v1])).toEqual(['goodsish']);
    expect(await start([v2, other])).toEqual(['goodsish', 'goodsish:more', 'later']);
    expect(await start([v2, other])).toEqual(['goodsish', 'goodsish:more', 'later']);
    // Three starts, yet each entry appears once. The added step also gets the shop id 1001,
    // although the demo merchants were created in an earlier start and not in the one that runs
    // it.
    expect(runs).toEqual(['seed', 'more 1001', 'later']);
  });

  it('rolls a failing step back alone and tries it again at the next start', async () => {
    const db = openDb(':memory:');
    migrate(db);
    let broken = true;
    const feature: Feature = {
      name: 'flaky',
      routes() {},
      seed: (d) => {
        // Writes a row before throwing, so there is something to roll back; without it the count
        // of 0 below would prove nothing.
        d.prepare("INSERT INTO shop_categories (cat_name) VALUES ('half')").run();
        if (broken) throw new Error('seed failed');
      },
    };
    await expect(seedDemo(db, settings({}), [feature], 0)).rejects.toThrow('seed failed');
    expect(db.prepare('SELECT COUNT(*) FROM shop_categories').pluck().get()).toBe(0);
    // The demo merchants are a step of their own and were kept when the feature's seed failed.
    // That is why the retry lists `flaky` alone.
    expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(4);
    broken = false;
    expect((await seedDemo(db, settings({}), [feature], 0)).steps).toEqual(['flaky']);
  });

  it('uses the phones of the settings', async () => {
    const db = openDb(':memory:');
    migrate(db);
    await seedDemo(db, settings({ DEMO_PHONE_APPROVED: '13700000000' }), [], 0);
    expect(db.prepare('SELECT mobile FROM merchants ORDER BY id').pluck().all()).toContain('13700000000');
  });

  // Production gets demo merchants only when a password is configured; otherwise the table stays
  // empty. The second value of each row goes to `env`, the third is the expected count.
  it.each([
    ['without a configured password', {}, 0],
    ['with a configured password', { DEMO_PASSWORD: 'prod-demo-pass' }, 4],
  ])('in production %s seeds %i merchants', async (_name, env, count) => {
    const db = openDb(':memory:');
    migrate(db);
    await seedDemo(db, loadSettings({ SERVER_MODE: 'production', ...env }), [], 0);
    expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(count);
  });
});

describe('shop ids from 1001 on a data folder of before', FILE_TESTS, () => {
  const SHOP_TABLES = ['orders', 'shop_visits', 'shop_follows', 'tickets', 'conversations', 'system_messages', 'system_message_reads'];

  /** A data folder as the server kept it before shop ids started at 1001: shops 1 and 2 with activity. */
  function oldFolder(file: string) {
    const old = path.join(dir, 'old-migrations');
    fs.mkdirSync(old);
    // Copies just the migrations up to 3, so the folder ends in the schema that existed before the
    // ids moved. The real files are used, so the starting point is the true one.
    for (const m of listMigrations().filter((x) => x.version <= 3)) fs.copyFileSync(m.file, path.join(old, m.name));
    const db = openDb(file);
    migrate(db, old);
    // lastInsertRowid may be typed as a bigint; it is made a number so that the ids compare with
    // plain literals such as [1, 2].
    const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
    const merchant = (mobile: string) =>
      run('INSERT INTO merchants (mobile, password_hash, created_at, updated_at) VALUES (?, NULL, 0, 0)', mobile);
    const shops = [merchant('13700000001'), merchant('13700000002')].map((m, i) =>
      run('INSERT INTO shops (merchant_id, shop_name, verify_status, created_at, updated_at) VALUES (?, ?, 1, 0, 0)', m, `店${i}`),
    );
    // Guards the precondition of the tests below: if the old schema did not count from 1, adding
    // 1000 would not lead to 1001 and 1002.
    expect(shops).toEqual([1, 2]);
    merchant('13700000003'); // no shop
    const customer = run("INSERT INTO customers (user_name, created_at) VALUES ('顾客', 0)");
    for (const shop of shops) {
      const order = run(
        "INSERT INTO orders (shop_id, customer_id, order_sn, state, created_at, updated_at) VALUES (?, ?, ?, 'unsent', 0, 0)",
        shop,
        customer,
        `SN${shop}`,
      );
      run("INSERT INTO order_goods (order_id, goods_name, goods_price, goods_number) VALUES (?, '苹果', 100, 1)", order);
      run('INSERT INTO shop_visits (shop_id, customer_id, visited_at) VALUES (?, ?, 0)', shop, customer);
      run('INSERT INTO shop_follows (shop_id, customer_id, followed_at) VALUES (?, ?, 0)', shop, customer);
      run(
        "INSERT INTO tickets (shop_id, ticket_name, ticket_price, release_number, start_time, end_time, use_start_time, use_end_time, created_at, updated_at) VALUES (?, '券', 100, 1, '', '', '', '', 0, 0)",
        shop,
      );
      const chat = run('INSERT INTO conversations (shop_id, customer_id, last_message_at, created_at) VALUES (?, ?, 0, 0)', shop, customer);
      run("INSERT INTO chat_messages (conversation_id, from_shop, content, created_at) VALUES (?, 0, '在吗', 0)", chat);
      // A second conversation for the shop, without a customer. Each shop therefore has two, and
      // the conversations table reads 1, 1, 2, 2.
      run('INSERT INTO conversations (shop_id, is_csd, last_message_at, created_at) VALUES (?, 1, 0, 0)', shop);
      run("INSERT INTO system_messages (shop_id, title, created_at) VALUES (?, '审核通过', 0)", shop);
    }
    // A message for all shops has no shop id. The move must leave this NULL alone, while the read
    // mark below names a shop and has to follow it.
    const everyone = run("INSERT INTO system_messages (shop_id, title, created_at) VALUES (NULL, '公告', 0)");
    run('INSERT INTO system_message_reads (message_id, shop_id, read_at) VALUES (?, ?, 0)', everyone, shops[1]);
    return db;
  }

  // Takes the shop_id column of each table in row order, so that the lists before and after the
  // move can be compared place by place.
  const byTable = (db: ReturnType<typeof openDb>) =>
    Object.fromEntries(
      SHOP_TABLES.map((t) => [t, db.prepare(`SELECT shop_id FROM ${t} ORDER BY rowid`).pluck().all()]),
    );

  it('moves every shop and every row that points at one by 1000, in one step, and counts on from there', () => {
    const file = path.join(dir, 'dovana.sqlite');
    const db = oldFolder(file);
    const before = byTable(db);
    const orderCount = db.prepare('SELECT COUNT(*) FROM order_goods').pluck().get();

    // as at a start: the functions the figure triggers call exist before later migrations write rows
    registerShopDayFunctions(db, 'Asia/Shanghai');
    // Versions 1 to 3 are recorded already, so this run starts at 4. toContain leaves room for
    // later migrations.
    expect(migrate(db)).toContain(4);
    expect(db.prepare('SELECT id FROM shops ORDER BY id').pluck().all()).toEqual([1001, 1002]);
    const moved = (ids: unknown[]) => ids.map((id) => (id === null ? null : (id as number) + 1000));
    // For example, system_messages goes from 1, 2, null to 1001, 1002, null, and
    // system_message_reads from 2 to 1002.
    expect(byTable(db)).toEqual(Object.fromEntries(Object.entries(before).map(([t, ids]) => [t, moved(ids)])));
    // Order lines point at orders, not at shops. The same count as before shows that none were
    // deleted along with their order during the move.
    expect(db.prepare('SELECT COUNT(*) FROM order_goods').pluck().get()).toBe(orderCount);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Foreign keys have to be enforced again once the migration is done, or the delete of shop
    // 1001 further down would leave its orders behind.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The merchants of the folder count as seeded: the first features' seeds are not done again.
    expect(db.prepare('SELECT name FROM seed_steps ORDER BY name').pluck().all()).toEqual(['entry', 'messaging', 'shop']);

    const third = db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get('13700000003');
    const next = db
      .prepare("INSERT INTO shops (merchant_id, shop_name, created_at, updated_at) VALUES (?, '新店', 0, 0)")
      .run(third).lastInsertRowid;
    expect(next).toBe(1003);
    // A shop removed at the top does not hand its id out again.
    db.prepare('DELETE FROM shops WHERE id = 1003').run();
    // A plain SQLite rowid would be the highest id left plus one, which is 1003 again. Getting
    // 1004 shows that the last id used is remembered.
    expect(db.prepare("INSERT INTO shops (merchant_id, created_at, updated_at) VALUES (?, 0, 0)").run(third).lastInsertRowid).toBe(1004);
    // Deleting a shop still takes its rows along.
    db.prepare('DELETE FROM shops WHERE id = 1001').run();
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = 1001').pluck().get()).toBe(0);
    db.close();
  });

  it('starts from 1001 in a folder without shops', () => {
    const db = openDb(':memory:');
    migrate(db);
    const m = db.prepare("INSERT INTO merchants (mobile, created_at, updated_at) VALUES ('13700000009', 0, 0)").run().lastInsertRowid;
    expect(db.prepare('INSERT INTO shops (merchant_id, created_at, updated_at) VALUES (?, 0, 0)').run(m).lastInsertRowid).toBe(1001);
    // Migrating a database without merchants marks no seed as done, so a later seeding can still
    // run all its steps.
    expect(db.prepare('SELECT COUNT(*) FROM seed_steps').pluck().get()).toBe(0);
  });

  it('serves the moved folder: the shop of a signed-in merchant is the moved one', async () => {
    const file = path.join(dir, 'dovana.sqlite');
    oldFolder(file).close();
    const db = openDb(file);
    // The file still has the old schema here; building the app is what migrates it.
    const app = await buildApp({ db, env: { SERVER_MODE: 'test' }, settings: { logLevel: 'silent', distDir: null } });
    try {
      // No demo merchants in this folder: none are added to merchants that exist already.
      expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(3);
      const merchant = db.prepare('SELECT merchant_id FROM shops WHERE id = 1002').pluck().get() as number;
      // The merchants of this folder have no password hash, so the token is issued directly
      // instead of through a sign-in.
      const token = issueToken(db, merchant, Date.now());
      const info = await call<{ userinfo: { shop_info: { id: number } } }>(app, 'user/getUserShopInfo', {}, token);
      expect(info.data.userinfo.shop_info.id).toBe(1002);
      const chats = await call<{ data: { id: number }[]; total: number }>(app, 'apimsg/msgShopList', {}, token);
      // The customer's chat and the one without a customer, both stored under shop id 2 and found
      // under 1002.
      expect(chats.data.total).toBe(2);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('statements compiled once', () => {
  const SQL = 'SELECT n, n * 2 AS twice FROM t ORDER BY n';
  const connection = (values: number[]) => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (n INTEGER)');
    for (const n of values) db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
    return db;
  };

  it('keep each answer shape apart for the same text, whichever is asked first', () => {
    const db = connection([1, 2]);
    // In better-sqlite3 raw and pluck are switches on the statement itself. If all shapes shared
    // one statement, asking for raw first would also turn the later object rows into arrays.
    expect(prepared(db, SQL, 'raw').all()).toEqual([
      [1, 2],
      [2, 4],
    ]);
    expect(prepared(db, SQL).all()).toEqual([
      { n: 1, twice: 2 },
      { n: 2, twice: 4 },
    ]);
    expect(prepared(db, SQL, 'pluck').all()).toEqual([1, 2]);
    expect(prepared(db, SQL, 'raw').get()).toEqual([1, 2]);
    // toBe compares identity: the same connection, text and shape give back the very same
    // statement, not an equal one compiled again.
    expect(prepared(db, SQL)).toBe(prepared(db, SQL));
  });

  it('belong to their connection', () => {
    const a = connection([1]);
    const b = connection([5]);
    expect(prepared(a, SQL, 'pluck').all()).toEqual([1]);
    // The SQL text is the same as for `a`, so a cache keyed by text alone would answer 1 here.
    expect(prepared(b, SQL, 'pluck').all()).toEqual([5]);
  });

  it.each(['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const)('refuse a .%s() that would change the shared form for every caller', (method) => {
    const db = connection([3]);
    const shared = prepared(db, SQL);
    // The call has to throw before it changes anything, which the next line checks: the shared
    // statement still answers an object.
    expect(() => (shared[method] as () => unknown)()).toThrow('a shared statement keeps its form');
    expect(prepared(db, SQL).get()).toEqual({ n: 3, twice: 6 });
  });
});
