import type { HttpService, NavService, StorageService } from '@/platform';
import { platform } from '@/platform';
import { ROUTES } from '@/shared/routePaths';
import { ENVELOPE_LOGIN_EXPIRED, ENVELOPE_OK, type Envelope } from './types';
import { BASE_URL, NETWORK_TIMEOUT } from './settings';
import { endSession, tokenHeader } from './session';

const LOGIN_ROUTE = ROUTES.login;

export type Fields = Record<string, unknown>;

export interface RequestClient {
  get<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>;
  post<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>;
  /** What an answer of -201 does: the session ends and the login screen opens (once). */
  expire(): void;
  /**
   * Sends requests without fields now, before the screen that asks for them exists: until
   * `endEarly`, every call of the same method and path gets that one request's answer. The
   * answers are read once `readAfter` settles (the launch has decided what to show), so an early
   * -201 opens the login screen over what the launch built, not before it.
   */
  sendEarly(requests: readonly EarlyRequest[], readAfter?: Promise<unknown>): Promise<void>;
  endEarly(): void;
}

export interface EarlyRequest {
  method: 'GET' | 'POST';
  path: string;
}

interface Deps {
  http: () => HttpService;
  storage: () => StorageService;
  nav: () => NavService;
  baseUrl: string;
}

function codeOf(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

export function createRequestClient(deps: Deps): RequestClient {
  // Answers of -201 that arrive together each clear storage, but only one login page opens, and
  // none over a login page that is shown or still opening (start-up may be opening one).
  let expiryOpening = false;

  function loginExpired() {
    endSession(deps.storage());
    const nav = deps.nav();
    if (expiryOpening || nav.currentRoute() === LOGIN_ROUTE) return;
    expiryOpening = true;
    nav.push(`/${LOGIN_ROUTE}`, 'pop-in', { unlessTop: true }).finally(() => {
      expiryOpening = false;
    });
  }

  async function call<T>(method: 'GET' | 'POST', path: string, fields?: Fields, readAfter?: Promise<unknown>): Promise<Envelope<T>> {
    const header = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...tokenHeader(deps.storage()),
    };
    const data: Fields = { ...(fields ?? {}), data: null, terminal: 1 };
    const res = await deps.http().request<unknown>({ url: deps.baseUrl + path, method, data, header, timeout: NETWORK_TIMEOUT });
    if (readAfter) await readAfter.catch(() => undefined);
    const code = codeOf(res.data);
    const delivered = (code !== undefined && code !== null) || res.statusCode === 200;
    if (!delivered) throw res;
    if (Number(code) === ENVELOPE_LOGIN_EXPIRED) {
      loginExpired();
      // the caller sees no `code` at the top and takes its failure branch
      return res as unknown as Envelope<T>;
    }
    return res.data as Envelope<T>;
  }

  const early = new Map<string, Promise<Envelope<unknown>>>();
  const keyOf = (method: string, path: string) => `${method} ${path}`;
  function send<T>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Envelope<T>> {
    const held = fields === undefined || Object.keys(fields).length === 0 ? early.get(keyOf(method, path)) : undefined;
    return (held as Promise<Envelope<T>> | undefined) ?? call<T>(method, path, fields);
  }

  return {
    get: (path, fields) => send('GET', path, fields),
    post: (path, fields) => send('POST', path, fields),
    /** Resolves when every answer has come in, or failed. */
    sendEarly(requests, readAfter) {
      const sent: Promise<unknown>[] = [];
      for (const { method, path } of requests) {
        const key = keyOf(method, path);
        if (early.has(key)) continue;
        const answer = call(method, path, undefined, readAfter);
        early.set(key, answer);
        // the callers handle failures; one that nobody claimed is not an unhandled rejection
        sent.push(answer.catch(() => undefined));
      }
      return Promise.all(sent).then(() => undefined);
    },
    endEarly: () => early.clear(),
    expire: loginExpired,
  };
}

const client = createRequestClient({
  http: () => platform().http,
  storage: () => platform().storage,
  nav: () => platform().nav,
  baseUrl: BASE_URL,
});

/** The app's request client, the default of every composable that takes one. */
export const requestClient: RequestClient = client;
export const get = client.get;
export const post = client.post;
/** Runs the login expiry for an answer that came another way (an upload). */
export const expireLogin = () => client.expire();
export const sendEarly = client.sendEarly;
export const endEarly = client.endEarly;

/** Loose success test: 1 and "1" both count. */
export function isOk(res: unknown): boolean {
  return Number(codeOf(res)) === ENVELOPE_OK;
}
