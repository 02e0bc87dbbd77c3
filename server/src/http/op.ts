import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import type { Hooks } from '../kernel/hooks.js';
import type { Settings } from '../settings.js';
import { findSignedIn, type SignedIn } from '../auth/tokens.js';
import { CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED, fail, type Envelope } from './envelope.js';
import { declaredOnly, readInput, type FieldTable, type Input } from './fields.js';
import { normaliseJson, parseForm, type Fields } from './form.js';
import { MSG_REQUEST_ID_BAD, answerOnce, requestIdOf } from './replay.js';

export const API_PREFIX = 'apishop';

export type Clock = () => number;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    clock: Clock;
    /** The reactions of this app's features. */
    hooks: Hooks;
  }
}

export interface OpContext<T extends FieldTable = FieldTable> {
  fields: Fields;
  /** The fields of the operation's table, read as their kinds say. */
  input: Input<T>;
  request: FastifyRequest;
  reply: FastifyReply;
  db: Database;
  settings: Settings;
  hooks: Hooks;
  /** The app's clock (ms); tests move it. */
  now: Clock;
}

export interface AuthedContext<T extends FieldTable = FieldTable> extends OpContext<T> {
  merchant: SignedIn;
}

interface OpOptionsBase<T extends FieldTable> {
  /**
   * Every field the operation reads, with its kind and limits: the one place a reader finds its
   * inputs. Outside production the handler reading a field left out of the table throws.
   */
  fields?: T;
  /** API prefix the path hangs under; `apishop` unless a path of another prefix (`api`) is meant. */
  prefix?: string;
  /** Body size limit of this operation in bytes (uploads need more than the default 1 MiB). */
  bodyLimit?: number;
}

export type OpResult = Envelope<unknown> | Promise<Envelope<unknown>>;

interface AuthedOptions<T extends FieldTable> extends OpOptionsBase<T> {
  auth: true;
  /**
   * The operation moves money: a call with a `request_id` is answered once, and a repeat of the
   * same id (a client retrying a lost answer) gets the first answer and changes nothing.
   */
  replay?: boolean;
}

/**
 * Registers one operation: GET and POST on `/<prefix>/<path>`. Paths are taken letter for letter,
 * a trailing blank included (a client sends it as `%20`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NoFields = {};

export function op<const T extends FieldTable = NoFields>(
  app: FastifyInstance,
  path: string,
  options: AuthedOptions<T>,
  handler: (ctx: AuthedContext<T>) => OpResult,
): void;
export function op<const T extends FieldTable = NoFields>(
  app: FastifyInstance,
  path: string,
  options: OpOptionsBase<T> & { auth: false },
  handler: (ctx: OpContext<T>) => OpResult,
): void;
export function op(
  app: FastifyInstance,
  path: string,
  options: OpOptionsBase<FieldTable> & { auth: boolean; replay?: boolean },
  handler: ((ctx: AuthedContext) => OpResult) | ((ctx: OpContext) => OpResult),
): void {
  const table = options.fields;
  const guard = table !== undefined && app.settings.mode !== 'production';
  if (path.startsWith('/') || path.includes('?')) throw new Error(`operation path "${path}" must be relative`);
  const url = `/${options.prefix ?? API_PREFIX}/${path}`;
  app.route({
    method: ['GET', 'POST'],
    url,
    bodyLimit: options.bodyLimit,
    handler: async (request, reply) => {
      const fields = requestFields(request);
      const base: OpContext = {
        fields: guard ? declaredOnly(fields, table, path) : fields,
        input: table ? readInput(fields, table) : {},
        request,
        reply,
        db: app.db,
        settings: app.settings,
        hooks: app.hooks,
        now: app.clock,
      };
      if (!options.auth) return (handler as (ctx: OpContext) => OpResult)(base);
      // A signed-in answer is the merchant's own: no cache (a shared one least of all) keeps it.
      reply.header('Cache-Control', 'no-store');
      const merchant = signedInOf(request, app);
      if (!merchant) return fail(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED);
      const run = () => (handler as (ctx: AuthedContext) => OpResult)({ ...base, merchant });
      if (!options.replay) return run();
      const requestId = requestIdOf(base.fields);
      if (requestId === null) return fail(MSG_REQUEST_ID_BAD);
      if (requestId === undefined) return run();
      return answerOnce(app.db, merchant.merchantId, path, requestId, app.clock(), run);
    },
  });
}

const DAY_MS = 86_400_000;

function signedInOf(request: FastifyRequest, app: FastifyInstance): SignedIn | null {
  const header = request.headers['shop-token'];
  if (typeof header !== 'string') return null;
  return findSignedIn(app.db, header.trim(), app.clock(), app.settings.sessionIdleDays * DAY_MS);
}

/** Query fields merged with the form (or JSON) body; the body wins on a shared name. */
export function requestFields(request: FastifyRequest): Fields {
  const q = request.url.indexOf('?');
  const query = q < 0 ? {} : parseForm(request.url.slice(q + 1));
  const body = request.body;
  let fromBody: Fields = {};
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    const json = /^application\/([\w.+-]+\+)?json/i.test(String(request.headers['content-type'] ?? ''));
    fromBody = json ? (normaliseJson(body) as Fields) : (body as Fields);
  }
  return { ...query, ...fromBody };
}
