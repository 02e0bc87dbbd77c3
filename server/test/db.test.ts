import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDb } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import type { Feature } from '../src/features/types.js';
import { loadSettings } from '../src/settings.js';
import { buildApp } from '../src/app.js';
import { call, DEMO } from './helpers.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, sql: string) => fs.writeFileSync(path.join(dir, name), sql);

describe('migrations', () => {
  it('apply in number order once and are recorded', () => {
    write('010_later.sql', 'INSERT INTO log (step) VALUES (10);');
    write('002_second.sql', 'INSERT INTO log (step) VALUES (2);');
    write('001_first.sql', 'CREATE TABLE log (step INTEGER);');
    write('notes.txt', 'not a migration');
    const db = openDb(':memory:');
    expect(migrate(db, dir)).toEqual([1, 2, 10]);
    expect(migrate(db, dir)).toEqual([]);
    write('003_added.sql', 'INSERT INTO log (step) VALUES (3);');
    expect(migrate(db, dir)).toEqual([3]);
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
    write('002_bad.sql', 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    write('003_never.sql', 'CREATE TABLE c (x INTEGER);');
    const db = openDb(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['a', 'schema_migrations']);
  });

  it('refuse two files with one number', () => {
    write('002_a.sql', '');
    write('002_b.sql', '');
    expect(() => listMigrations(dir)).toThrow(/share the number 2/);
  });

  it('the real ones start at 001', () => {
    expect(listMigrations()[0]).toMatchObject({ version: 1 });
  });
});

describe('database file', () => {
  it('is created with its folder, in WAL mode with foreign keys', () => {
    const db = openDb(path.join(dir, 'nested', 'dovana.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    expect(fs.existsSync(path.join(dir, 'nested', 'dovana.sqlite'))).toBe(true);
  });

  it('keeps data and tokens across restarts and seeds only once', async () => {
    const file = path.join(dir, 'dovana.sqlite');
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
    expect(second.db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(5);
    expect((await call(second.app, 'user/getUserShopInfo', {}, login.data.userinfo.user_token)).code).toBe(1);
    await second.app.close();
    second.db.close();
  });
});

describe('demo seed', () => {
  const settings = (env: Record<string, string>) => loadSettings({ SERVER_MODE: 'test', ...env });

  it('runs each feature seed once with the demo ids', async () => {
    const db = openDb(':memory:');
    migrate(db);
    const seen: unknown[] = [];
    const feature: Feature = { name: 'x', routes() {}, seed: (_db, demo) => seen.push(demo) };
    const demo = await seedDemo(db, settings({}), [feature], 0);
    expect(demo).not.toBeNull();
    expect(seen).toEqual([demo]);
    expect(db.prepare('SELECT id FROM shops WHERE merchant_id = ?').pluck().get(demo!.approvedMerchantId)).toBe(
      demo!.approvedShopId,
    );
    expect(await seedDemo(db, settings({}), [feature], 0)).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('uses the phones of the settings', async () => {
    const db = openDb(':memory:');
    migrate(db);
    await seedDemo(db, settings({ DEMO_PHONE_APPROVED: '13700000000' }), [], 0);
    expect(db.prepare('SELECT mobile FROM merchants ORDER BY id').pluck().all()).toContain('13700000000');
  });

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
