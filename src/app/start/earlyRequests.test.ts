/*
 * Checks that the requests a start sends ahead of the screens are the right ones and that each
 * answer is used once. Stored login values feed three parties: startupRequests, the inline script
 * of index.html, and launch, and the tests compare what each makes of the same storage. The script
 * runs through runScript against a small fake page, while the app side runs on the fake platform,
 * whose request log both the count and the equality checks read. Storage has to be filled before
 * sendEarly or launch is called, since both decide from it at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, flushPromises, mountPage, sentTo, serve, setupApp, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { endEarly, get, post, sendEarly } from '@/api/client';
import { useMainStore } from '@/store';
import Home from '@/features/shop/pages/Home.vue';
import { launch } from './launch';
import { startupRequests } from './earlyRequests';
import { FIRST_REQUESTS, FIRST_SCREEN_META, FIRST_SCREEN_SCRIPT, requestList } from './firstScreen';
import { BASE_URL } from '@/api/settings';
import { encodeForm } from '@/platform/form';
import { HEAD_START_GLOBAL } from '@/platform/browser/headStart';

let app: TestApp;
interface Sent {
  method: string;
  url: string;
  body?: string;
  headers: Record<string, string>;
}
/**
 * In sending order: the three home requests, then the version check. Tests compare against this
 * list with toEqual, so a reordering in FIRST_REQUESTS fails them.
 */
const HOME_FIRST = [endpoints.user.getUserInfo, endpoints.user.getMsgListShop, endpoints.user.postShopViews, endpoints.index.getSystemVersion];
const counts = () => HOME_FIRST.map((p) => sentTo(app.fake, p).length);
/**
 * Keeps the part between "/apishop/" and "?", so the query of a GET does not get in the way of
 * comparing with endpoint paths.
 */
const sentPaths = () => app.fake.requests.map((r) => r.url.split('/apishop/')[1].split('?')[0]);

beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.getUserInfo, {
    code: 1,
    data: { user_id: 11, userinfo: { user_id: 11, user_nickname: '小王', shop_info: { id: 9, shop_name: '王记小店' } } },
  });
  serve(app.fake, endpoints.user.getMsgListShop, { code: 1, msg: '', data: [], xtmsg: { id: 7, title: '平台公告' } });
  // The figures are chosen for the home tab test: 10 orders with 4 added leave 6 for yesterday,
  // shown as "订单量10昨日6".
  serve(app.fake, endpoints.user.postShopViews, { code: 1, msg: '', data: { today_order_num_count: 10, today_order_num_added: 4 } });
  serve(app.fake, endpoints.index.getSystemVersion, { code: 1, data: { version: '1.0.0' } });
});
// Early answers are held outside the test app, so a test that leaves some behind must not answer
// calls of the next one.
afterEach(() => endEarly());

/** What the script preloads and sends for what is stored; it runs against a stand-in page, storage and network. */
function runScript(stored: Record<string, unknown>) {
  // Values are stored as JSON text, so null becomes the text "null", 1 becomes "1" and '1' becomes
  // "\"1\"". The script tells these apart from a missing key, for which getItem gives a real null.
  const items = new Map(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]));
  const storage = { getItem: (k: string) => items.get(k) ?? null };
  // The home list holds one .js file and one picture, so both preload branches of the script run.
  // The request lists are built by the same requestList helper from the real tables.
  const attrs: Record<string, string> = {
    'data-home': '/assets/home.js /static/a.png',
    'data-login': '/assets/login.js',
    'data-api': BASE_URL,
    'data-early-home': requestList(FIRST_REQUESTS.home),
    'data-early': requestList(FIRST_REQUESTS.always),
  };
  const links: { rel?: string; href?: string }[] = [];
  // Has just the members the script touches; a new DOM call in the script needs a counterpart
  // here.
  const page = {
    querySelector: (sel: string) => (sel === `meta[name=${FIRST_SCREEN_META}]` ? { getAttribute: (k: string) => attrs[k] ?? null } : null),
    createElement: () => ({}),
    head: { appendChild: (l: { rel?: string; href?: string }) => links.push(l) },
  };
  const fetches: Sent[] = [];
  const fetch = (url: string, init: Omit<Sent, 'url'>) => {
    fetches.push({ url, method: init.method, body: init.body, headers: init.headers });
    // The script calls catch on the result at once, so a promise has to come back.
    return Promise.resolve(new Response('{}'));
  };
  const win: Record<string, unknown> = {};
  // The parameter names shadow the globals of the same name, which makes the script text run
  // unchanged on the objects above. URL and JSON are still the real ones.
  new Function('document', 'localStorage', 'fetch', 'window', 'location', FIRST_SCREEN_SCRIPT)(page, storage, fetch, win, { href: BASE_URL });
  return { files: links.map((l) => `${l.rel} ${l.href}`), fetches, headStarts: win[HEAD_START_GLOBAL] };
}

describe('start-up requests', () => {
  it('with a stored login, the home tab’s first requests leave before its code and each is sent once', async () => {
    app.fake.storage.set('USER_TOKEN', 'tok-1');
    app.fake.storage.set('verifyStatus', 1);
    // Runs after the token is stored, because startupRequests picks the home list from storage.
    sendEarly(startupRequests(app.fake.storage));
    // the entry has run; the home tab's code has not arrived yet
    expect(sentPaths()).toEqual(HOME_FIRST);
    // Not awaited, so the home tab mounts while the launch is still going. The launch asks for the
    // merchant as well, yet its count below stays at 1.
    void launch({ platform: app.fake, store: useMainStore() });
    const page = await mountPage(Home, { app, route: 'pages/tabbar/home' });
    endEarly();
    await flushPromises();
    expect(counts()).toEqual([1, 1, 1, 1]);
    expect(page.wrapper.find('[data-test="home-merchant"]').text()).toBe('店铺名称：王记小店昵称：小王');
    expect(page.wrapper.findAll('.home-figure').map((e) => e.text())[2]).toBe('订单量10昨日6');
    expect(page.wrapper.find('[data-test="home-headline"]').text()).toContain('平台公告');
    expect(sentTo(app.fake, endpoints.user.getUserInfo)[0].header?.['SHOP-TOKEN']).toBe('tok-1');

    // later shows ask afresh, as before
    await page.hide();
    // With the early phase ended, the second show sends all four again, taking each count from 1
    // to 2.
    await page.show();
    expect(counts()).toEqual([2, 2, 2, 2]);
    await page.unload();
  });

  // An empty token still builds the home tab, but asks only for the version. The verify status
  // plays no part in this choice, so a token with status 0 gets the full list.
  it.each([
    ['no stored login', {}, [endpoints.index.getSystemVersion]],
    ['a stored null', { USER_TOKEN: null }, [endpoints.index.getSystemVersion]],
    ['an empty token', { USER_TOKEN: '' }, [endpoints.index.getSystemVersion]],
    ['a token under review (home under the login)', { USER_TOKEN: 't', verifyStatus: 0 }, HOME_FIRST],
  ])('%s: only what the first screens ask for', (_name, stored: Record<string, unknown>, paths) => {
    for (const [k, v] of Object.entries(stored)) app.fake.storage.set(k, v);
    expect(startupRequests(app.fake.storage).map((r) => r.path)).toEqual(paths);
  });

  it('a call with fields, or one after the first screen has shown, sends its own request', async () => {
    // Echoes n, or 0 without fields, so each answer tells which request it belongs to.
    serve(app.fake, endpoints.user.getUserInfo, (req: { data?: Record<string, unknown> }) => ({ code: 1, data: { n: req.data?.n ?? 0 } }));
    const held = sendEarly([{ method: 'GET', path: endpoints.user.getUserInfo }]);
    expect(await get(endpoints.user.getUserInfo)).toEqual({ code: 1, data: { n: 0 } });
    expect(await get(endpoints.user.getUserInfo, { n: 2 })).toEqual({ code: 1, data: { n: 2 } });
    // another method is another request
    await post(endpoints.user.getUserInfo);
    // Three in all: the early GET, which also answered the first get, the GET with n, and the
    // POST. The plain get after endEarly makes it four.
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(3);
    endEarly();
    await get(endpoints.user.getUserInfo);
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(4);
    await expect(held).resolves.toBeUndefined();
  });

  it('an early -201 is read only after the launch: the login screen opens over what the launch built', async () => {
    serve(app.fake, endpoints.user.getUserInfo, { code: -201, msg: '请登录' });
    app.fake.storage.set('USER_TOKEN', 'revoked');
    let launchDone!: () => void;
    // The second argument is a gate: the answer may arrive earlier, but its -201 is acted on only
    // once the promise resolves.
    void sendEarly([{ method: 'GET', path: endpoints.user.getUserInfo }], new Promise<void>((r) => (launchDone = r)));
    await flushPromises();
    // The answer is in by now and the gate still closed, so the token must be untouched and no
    // screen opened.
    expect(app.fake.storage.peek('USER_TOKEN')).toBeDefined();
    expect(app.fake.stack).toEqual([]);
    launchDone();
    await flushPromises();
    expect(app.fake.storage.peek('USER_TOKEN')).toBeUndefined();
    expect(app.fake.stack).toEqual(['pages/user/login']);
  });

  it('an early request without an answer fails each caller, and later calls try again', async () => {
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.index.getSystemVersion) ? { fail: 'offline' } : undefined));
    // Awaiting this does not throw although the request fails; the failure is kept for the caller,
    // whose post rejects with it.
    await sendEarly([{ method: 'POST', path: endpoints.index.getSystemVersion }]);
    await expect(post(endpoints.index.getSystemVersion)).rejects.toMatchObject({ errMsg: 'offline' });
    endEarly();
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.index.getSystemVersion) ? answer({ code: 1 }) : undefined));
    await expect(post(endpoints.index.getSystemVersion)).resolves.toEqual({ code: 1 });
  });
});

describe('the first screen chosen in index.html', () => {
  const preloaded = (stored: Record<string, unknown>) => runScript(stored).files;

  /** Screens the launch sequence builds for the same storage. */
  async function built(stored: Record<string, unknown>): Promise<string[]> {
    // Fills the same storage the launch reads, then derives the screens from the recorded
    // navigation: a relaunch means login only, a push means login over home, and a lone switchTab
    // means home.
    for (const [k, v] of Object.entries(stored)) app.fake.storage.set(k, v);
    await launch({ platform: app.fake, store: useMainStore() });
    const calls = app.fake.navCalls.map((c) => c.kind);
    // a stored token builds the home tab first in any case; a push covers it with the login
    if (calls[0] === 'relaunch') return ['login'];
    return calls.includes('push') ? ['home', 'login'] : ['home'];
  }

  // These match the data-home and data-login values in runScript, with the rel the script gives to
  // each kind of file.
  const HOME = ['modulepreload /assets/home.js', 'preload /static/a.png'];
  const LOGIN = ['modulepreload /assets/login.js'];
  it.each([
    ['nothing stored', {}],
    ['a stored null', { USER_TOKEN: null }],
    ['an approved shop', { USER_TOKEN: 't', verifyStatus: 1 }],
    ['an approved shop, status as text', { USER_TOKEN: 't', verifyStatus: '1' }],
    ['under review', { USER_TOKEN: 't', verifyStatus: 0 }],
    ['refused', { USER_TOKEN: 't', verifyStatus: 2 }],
    ['no status', { USER_TOKEN: 't' }],
  ])('%s: the same screens as the launch builds', async (_name, stored: Record<string, unknown>) => {
    const screens = await built(stored);
    // Home files come before login files, since the script handles the lists in that order when
    // both screens are built.
    expect(preloaded(stored)).toEqual([...(screens.includes('home') ? HOME : []), ...(screens.includes('login') ? LOGIN : [])]);
  });
});

describe('the requests index.html sends before the app arrives', () => {
  /** The same requests as the app's client sends them, in the browser's terms. */
  const asBrowserSends = (): Sent[] =>
    app.fake.requests.map((r) => {
      // The client's fields become one form string, which a GET carries in its query and a POST in
      // its body, just as the script does.
      const form = encodeForm(r.data ?? {});
      return r.method === 'GET'
        ? { method: 'GET', url: `${r.url}?${form}`, body: undefined, headers: r.header ?? {} }
        : { method: 'POST', url: r.url, body: form, headers: r.header ?? {} };
    });

  // The token travels in a header, so "tok 1&2" must arrive without form encoding, and the number
  // 42 must become the text "42".
  it.each([
    ['nothing stored', {}],
    ['a stored null', { USER_TOKEN: null }],
    ['an empty token', { USER_TOKEN: '' }],
    ['an approved shop', { USER_TOKEN: 'tok 1&2', verifyStatus: 1 }],
    ['under review', { USER_TOKEN: 't', verifyStatus: 0 }],
    ['a number as token', { USER_TOKEN: 42, verifyStatus: 1 }],
  ])('%s: exactly what the client sends for the first screens', async (_name, stored: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(stored)) app.fake.storage.set(k, v);
    await sendEarly(startupRequests(app.fake.storage));
    const { fetches, headStarts } = runScript(stored);
    expect(fetches).toEqual(asBrowserSends());
    // Every fetch has to leave an entry in the global list, or the app could not pick up its
    // answer.
    expect(headStarts).toHaveLength(fetches.length);
  });
});
