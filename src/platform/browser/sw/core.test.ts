/*
 * Drives the worker's rules with an in-memory cache store, a recording fetch and a settable window
 * count and waiting worker. Most tests fill the cache first, then pass a request to `route` and
 * read the answer's text: the fake network answers "network" plus the address, so a body shows
 * which address it was first fetched from. Since cached copies carry the same text, the tests
 * clear the fetch mock after filling and check that it stays unused.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, SKIP_WAITING, buildId, createWorkerCore, type BuildEntry, type WorkerDeps } from './core';

const SCOPE = 'https://shop.test/';
/**
 * Two entries carry a revision and two have `null`, so both ways of fetching and copying are
 * covered.
 */
const ENTRIES: BuildEntry[] = [
  { url: 'index.html', revision: 'r1' },
  { url: 'assets/app-abc.js', revision: null },
  { url: 'assets/Chat-def.js', revision: null },
  { url: 'static/public/default.png', revision: 'p1' },
];

/** Cache Storage as the browser keeps it: a deleted cache lives on only in handles opened before. */
function fakeCaches() {
  const named = new Map<string, Map<string, Response>>();
  // The handle closes over the store itself, not its name. Deleting the name therefore leaves
  // earlier handles writing to a store no lookup can reach.
  const handle = (store: Map<string, Response>) => ({
    // A response body can be read only once, so a clone goes out and the stored one stays
    // readable.
    match: async (req: RequestInfo | URL) => store.get(typeof req === 'string' ? req : (req as Request).url ?? String(req))?.clone(),
    put: async (url: string, res: Response) => void store.set(url, res.clone()),
    keys: async () => [...store.keys()].map((u) => new Request(u)),
  });
  const caches = {
    open: async (name: string) => {
      if (!named.has(name)) named.set(name, new Map());
      return handle(named.get(name)!) as unknown as Cache;
    },
    keys: async () => [...named.keys()],
    delete: async (name: string) => named.delete(name),
    has: async (name: string) => named.has(name),
  };
  return { caches, named };
}

function setup(over: Partial<WorkerDeps> = {}, entries = ENTRIES) {
  const { caches, named } = fakeCaches();
  const fetched: { url: string; cache?: RequestCache }[] = [];
  const fetch = vi.fn(async (input: Request | string, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    fetched.push({ url, cache: init?.cache });
    return new Response(`network ${url}`, { status: 200 });
  });
  // `over` is spread last, so a test can replace any default, the recording fetch included.
  const core = createWorkerCore(entries, { caches, fetch, scope: SCOPE, windowCount: async () => 1, waiting: () => null, ...over });
  return { core, named, fetched, fetch, caches };
}

const get = (path: string, mode: RequestMode = 'cors', method = 'GET') => {
  const req = new Request(new URL(path, SCOPE), { method });
  // Node's Request refuses mode "navigate"; the worker only reads it
  Object.defineProperty(req, 'mode', { value: mode });
  return req;
};
const text = async (p: Promise<Response> | undefined) => (p ? (await p).text() : undefined);

describe('keeping a build', () => {
  it('puts every file of the build into its own cache, asking the server afresh for the revisioned ones', async () => {
    const { core, named, fetched } = setup();
    await core.fill();
    expect([...named.keys()]).toEqual([core.cacheName]);
    expect(core.cacheName.startsWith(CACHE_PREFIX)).toBe(true);
    // The scope ends in a slash, so joining it to an entry's url gives the same absolute address
    // the core uses as key.
    expect([...named.get(core.cacheName)!.keys()].sort()).toEqual(ENTRIES.map((e) => SCOPE + e.url).sort());
    expect(fetched.find((f) => f.url.endsWith('index.html'))?.cache).toBe('no-cache');
    expect(fetched.find((f) => f.url.endsWith('app-abc.js'))?.cache).toBe('default');
  });

  it('copies the hashed files an older build kept instead of downloading them again', async () => {
    const { caches, named } = fakeCaches();
    const older = await caches.open(`${CACHE_PREFIX}old`);
    await older.put(`${SCOPE}assets/app-abc.js`, new Response('kept'));
    await older.put(`${SCOPE}index.html`, new Response('old page'));
    const fetch = vi.fn(async (input: Request | string) => new Response(`network ${String(input)}`));
    const core = createWorkerCore(ENTRIES, { caches, fetch, scope: SCOPE, windowCount: async () => 1, waiting: () => null });
    await core.fill();
    const mine = named.get(core.cacheName)!;
    expect(await mine.get(`${SCOPE}assets/app-abc.js`)!.text()).toBe('kept');
    // the page keeps its name across builds: never taken from an older one
    expect(await mine.get(`${SCOPE}index.html`)!.text()).toBe(`network ${SCOPE}index.html`);
    // Four entries less the one copied: `Chat-def.js` is hashed too, but the older cache does not
    // hold it.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('fails the install when a file cannot be had, so the build is not kept half', async () => {
    // `fill` passes addresses as strings, so `String(input)` is the address. The 404 falls on the
    // third entry, and the error names the file and its status.
    const { core } = setup({ fetch: async (input) => new Response('', { status: String(input).includes('Chat') ? 404 : 200 }) });
    await expect(core.fill()).rejects.toThrow(/Chat-def\.js: 404/);
  });

  it('does not bring back a cache cleared while it was being filled', async () => {
    const { caches, named } = fakeCaches();
    let n = 0;
    const fetch = async () => {
      // The second download deletes the cache `fill` has open, the only one at that time. The
      // later puts go to the detached handle, so the name does not come back.
      if (++n === 2) await caches.delete([...named.keys()][0]);
      return new Response('x');
    };
    const core = createWorkerCore(ENTRIES, { caches, fetch, scope: SCOPE, windowCount: async () => 1, waiting: () => null });
    await core.fill();
    expect(await caches.keys()).toEqual([]);
  });

  it('drops older builds once it has taken over, and leaves caches that are not the app’s', async () => {
    const { core, caches } = setup();
    for (const name of [`${CACHE_PREFIX}old`, 'someone-else']) await caches.open(name);
    await core.fill();
    await core.dropOlder();
    expect((await caches.keys()).sort()).toEqual([core.cacheName, 'someone-else'].sort());
  });

  // The name is hashed from each entry's url and revision in list order, so a copy of the list
  // gives the same name and a single changed revision another.
  it('names a build by its files: a changed revision is another build', () => {
    const changed = ENTRIES.map((e) => (e.url === 'index.html' ? { ...e, revision: 'r2' } : e));
    expect(buildId(changed)).not.toBe(buildId(ENTRIES));
    expect(buildId([...ENTRIES])).toBe(buildId(ENTRIES));
  });
});

describe('answering requests', () => {
  // The rows leave `route` at different checks: the method, the origin, the server's own paths for
  // navigations, and the build's file list for the rest. `/index.html` is in that list but is
  // excluded unless it is a navigation, so an update can reach the server.
  it.each([
    ['an API call', get('/apishop/shop/getShopViews')],
    ['an API call with the token in the query', get('/apishop/user/getUserShopInfo?data=&terminal=1')],
    ['an uploaded picture', get('/uploads/0123456789abcdef0123456789abcdef.jpg')],
    ['an uploaded picture opened as a page', get('/uploads/a.jpg', 'navigate')],
    ['a development route opened as a page', get('/dev/sms-outbox', 'navigate')],
    ['the API opened as a page', get('/apishop/common/getShopCat', 'navigate')],
    ['the storefront', get('/customer/?isType=goodsDetail&id=3', 'navigate')],
    ['a posted form to a kept address', get('/assets/app-abc.js', 'cors', 'POST')],
    ['another origin', new Request('https://cdn.test/assets/app-abc.js')],
    ['a file not of the build', get('/assets/other-xyz.js')],
    ['the page fetched by the update (not a navigation)', get('/index.html')],
  ])('leaves %s to the network', async (_label, req) => {
    const { core } = setup();
    await core.fill();
    expect(core.route(req, () => undefined)).toBeUndefined();
  });

  // `/pages/user/set` has no file extension and `/index.html` ends in `.html`, so both count as
  // page addresses and get the one kept page.
  it.each(['/', '/pages/user/set?from=home', '/index.html'])('answers a start at %s with the kept page', async (path) => {
    const { core, fetch } = setup();
    await core.fill();
    // Forgets the downloads made by `fill`, so the check below counts only what answering the
    // request caused.
    fetch.mockClear();
    expect(await text(core.route(get(path, 'navigate'), () => undefined))).toBe(`network ${SCOPE}index.html`);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers a kept file from the cache, also with a query', async () => {
    const { core, fetch } = setup();
    await core.fill();
    fetch.mockClear();
    // The lookup uses the path alone, so `?v=1` still finds the copy stored without a query.
    expect(await text(core.route(get('/assets/Chat-def.js?v=1'), () => undefined))).toBe(`network ${SCOPE}assets/Chat-def.js`);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('serves from the network while the copy is cleared, and keeps the build again behind it', async () => {
    const { core, named } = setup();
    const later: Promise<unknown>[] = [];
    // Nothing has been filled here. A file request falls through to the network and starts no
    // refill; only the page request below does.
    expect(await text(core.route(get('/assets/app-abc.js'), () => undefined))).toBe(`network ${SCOPE}assets/app-abc.js`);
    // The body names the scope and not `index.html`, because the request itself is forwarded. The
    // refill is handed to `keepAlive`, which collects it here so the test can wait for it.
    expect(await text(core.route(get('/', 'navigate'), (p) => later.push(p)))).toBe(`network ${SCOPE}`);
    await Promise.all(later);
    expect(named.get(core.cacheName)?.size).toBe(ENTRIES.length);
  });
});

describe('a newer build', () => {
  // Posting the message changes the state and runs the listeners at once, so the take-over ends
  // without its 3000 ms fallback timer.
  const waitingWorker = () => {
    const w = { state: 'installed', messages: [] as unknown[], fns: [] as (() => void)[] };
    return Object.assign(w, {
      postMessage(msg: unknown) {
        w.messages.push(msg);
        w.state = 'activating';
        w.fns.forEach((f) => f());
      },
      addEventListener: (_t: 'statechange', fn: () => void) => void w.fns.push(fn),
    });
  };

  it('takes over at a start with no other window, and the start loads again into it', async () => {
    const next = waitingWorker();
    // The starting window is counted itself, so 1 means no other is open; the core holds back only
    // above 1.
    const { core } = setup({ waiting: () => next, windowCount: async () => 1 });
    await core.fill();
    const res = await core.route(get('/', 'navigate'), () => undefined)!;
    expect(next.messages).toEqual([{ type: SKIP_WAITING }]);
    // The reload is asked for both in the header and in the page's meta tag, and the test checks
    // the two.
    expect(res.headers.get('Refresh')).toBe('0');
    expect(await res.text()).toContain('http-equiv="refresh"');
  });

  it('waits while another window still runs this build, which keeps being answered from its own copy', async () => {
    const next = waitingWorker();
    const { core } = setup({ waiting: () => next, windowCount: async () => 2 });
    await core.fill();
    expect(await text(core.route(get('/', 'navigate'), () => undefined))).toBe(`network ${SCOPE}index.html`);
    expect(await text(core.route(get('/assets/Chat-def.js'), () => undefined))).toBe(`network ${SCOPE}assets/Chat-def.js`);
    expect(next.messages).toEqual([]);
  });

  // The conditions for a take-over are all met here, yet only the page branch asks for one.
  // Switching builds on a file request would put a running page under another build's worker.
  it('never takes over on a file request in the middle of a session', async () => {
    const next = waitingWorker();
    const { core } = setup({ waiting: () => next, windowCount: async () => 1 });
    await core.fill();
    await core.route(get('/assets/Chat-def.js'), () => undefined);
    expect(next.messages).toEqual([]);
  });
});
