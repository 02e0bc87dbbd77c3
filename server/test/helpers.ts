import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, readyDatabase, type BuildOptions } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import { features as allFeatures } from '../src/features/index.js';
import type { Envelope } from '../src/http/envelope.js';
import { loadSettings, mergeSettings, type SettingsOverrides } from '../src/settings.js';
import { encodeForm } from '../../src/platform/form.js';

export const DEMO = {
  password: 'dovana123',
  approved: '13800138000',
  review: '13800138001',
  refused: '13800138002',
  fresh: '13800138003',
} as const;

/** A clock tests move by hand; starts at a fixed instant. */
export interface TestClock {
  (): number;
  advance(ms: number): void;
  set(ms: number): void;
}

export function makeClock(start = CLOCK_START): TestClock {
  let t = start;
  const clock = (() => t) as TestClock;
  clock.advance = (ms) => {
    t += ms;
  };
  clock.set = (ms) => {
    t = ms;
  };
  return clock;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
}

const CLOCK_START = Date.UTC(2026, 0, 5, 9, 0, 0);

// Seeded databases by what their seeding depends on: migrating and seeding (scrypt hashes, four
// weeks of demo activity) is most of what building an app costs, so each test file seeds once and
// every app starts on an in-memory copy.
const templates = new Map<string, Promise<Buffer>>();

function seededTemplate(options: MakeAppOptions): Promise<Buffer> | null {
  if (options.db || options.features || options.seed === false) return null;
  const settings = mergeSettings(loadSettings({ SERVER_MODE: 'test', ...options.env }), options.settings ?? {});
  const key = JSON.stringify([settings.mode, settings.demo, settings.timeZone]);
  let template = templates.get(key);
  if (!template) {
    template = (async () => {
      const db = openDb(':memory:');
      readyDatabase(db, settings, allFeatures);
      await seedDemo(db, settings, allFeatures, CLOCK_START);
      const image = db.serialize();
      db.close();
      return image;
    })();
    templates.set(key, template);
  }
  return template;
}

type MakeAppOptions = Omit<BuildOptions, 'settings' | 'clock'> & { settings?: SettingsOverrides };

/** A fresh server: in-memory database, demo data seeded, test mode, no built app, silent log. */
export async function makeApp(options: MakeAppOptions = {}) {
  const clock = makeClock();
  const template = seededTemplate(options);
  const app = await buildApp({
    ...options,
    ...(template ? { db: openDb(await template), closeDb: true } : {}),
    env: { SERVER_MODE: 'test', ...options.env },
    settings: { logLevel: 'silent', distDir: null, ...options.settings },
    clock,
  });
  return { app, clock } satisfies TestApp;
}

export type Method = 'GET' | 'POST';

/** Sends an operation the way the app does: form-encoded fields plus `data` and `terminal`. */
export async function callRaw(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  token?: string,
  method: Method = 'POST',
  /** The caller's address; inject's own (127.0.0.1) by default. */
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const form = encodeForm({ ...fields, data: null, terminal: 1 });
  const url = `/apishop/${encodeURI(path)}`;
  return app.inject({
    method,
    url: method === 'GET' ? `${url}?${form}` : url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'shop-token': token ?? '',
    },
    payload: method === 'POST' ? form : undefined,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  token?: string,
  method: Method = 'POST',
  remoteAddress?: string,
): Promise<Envelope<T>> {
  return (await callRaw(app, path, fields, token, method, remoteAddress)).json() as Envelope<T>;
}

/** Signs in with a demo phone and returns the login token. */
export async function signIn(app: FastifyInstance, phone: string = DEMO.approved, password: string = DEMO.password) {
  const res = await call<{ userinfo: { user_token: string } }>(app, 'user/loginShopPwd', { mobile: phone, password });
  if (res.code !== 1) throw new Error(`sign-in of ${phone} refused: ${res.msg}`);
  return res.data.userinfo.user_token;
}
