import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { migrate, openDb, type Database } from './db/index.js';
import { seedDemo } from './db/seed.js';
import { CHAT_PATH, ChatHub } from './chat/index.js';
import { registerDevRoutes } from './dev/index.js';
import { outboxSender } from './dev/sms.js';
import { checkFeatureOrder, features as allFeatures, type Feature } from './features/index.js';
import { clientErrorHandler, frameworkErrors, registerErrorHandling, type PageFallback } from './http/errors.js';
import { startReads } from './reads/index.js';
import type { Clock } from './http/op.js';
import { hasBuiltApp, registerSpa } from './http/spa.js';
import { Hooks } from './kernel/hooks.js';
import { noGatewaySender, type SmsSender } from './kernel/sms.js';
import { isDevMode, loadSettings, mergeSettings, type Env, type Settings, type SettingsOverrides } from './settings.js';

export interface BuildOptions {
  /** Overrides merged over the settings read from `env`. */
  settings?: SettingsOverrides;
  /** Environment the settings are read from; `process.env` by default. */
  env?: Env;
  /** Database to use (migrated here); a fresh in-memory one, closed with the app, by default. */
  db?: Database;
  /** Close `db` when the app closes (default: only the database the app opened itself). */
  closeDb?: boolean;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Current time in ms; tests pass a clock they can move. */
  clock?: Clock;
  /** Delivers SMS codes; the development outbox outside production, else a sender without a gateway. */
  sms?: SmsSender;
  /** Features to register; all of them by default. */
  features?: readonly Feature[];
}

function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    serializers: {
      // The query string is left out: a GET sign-in carries the password there.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}

/** Migrates a connection and lets each feature make it ready (the SQL functions its triggers call). */
export function readyDatabase(db: Database, settings: Settings, features: readonly Feature[] = allFeatures): void {
  for (const feature of features) feature.sqlFunctions?.(db, settings);
  migrate(db);
  for (const feature of features) feature.prepare?.(db, settings);
}

/** Builds the server, ready to listen or to be driven with `inject`. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = mergeSettings(loadSettings(options.env ?? process.env), options.settings ?? {});
  const clock = options.clock ?? Date.now;
  const ownsDb = options.closeDb ?? !options.db;
  const db = options.db ?? openDb(':memory:');
  const features = options.features ?? allFeatures;
  checkFeatureOrder(features);

  readyDatabase(db, settings, features);
  if (options.seed !== false) await seedDemo(db, settings, features, clock());

  const { http } = settings;
  const app = Fastify({
    logger: loggerOptions(settings),
    // Node's defaults hold a half-sent request or a silent socket for ever.
    requestTimeout: http.requestTimeoutSeconds * 1000,
    connectionTimeout: http.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: http.keepAliveSeconds * 1000,
    clientErrorHandler,
    frameworkErrors,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('hooks', new Hooks(settings, features));
  app.decorate('sms', options.sms ?? (isDevMode(settings) ? outboxSender(db, app.log) : noGatewaySender(app.log)));
  const reads = startReads(db, settings.timeZone);
  app.decorate('reads', reads);
  app.addHook('onClose', async () => reads.close());
  const chat = new ChatHub(settings.chat);
  app.decorate('chat', chat);
  const detachChat = chat.attach(app.server, [CHAT_PATH]);
  app.addHook('onClose', async () => {
    detachChat();
    chat.close();
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());

  let pageFallback: PageFallback | undefined;
  if (hasBuiltApp(settings.distDir)) pageFallback = await registerSpa(app, settings.distDir);
  registerErrorHandling(app, pageFallback);

  for (const feature of features) {
    await app.register(async (scope) => {
      await feature.routes(scope);
    });
  }
  if (isDevMode(settings)) await registerDevRoutes(app);

  await app.ready();
  return app;
}
