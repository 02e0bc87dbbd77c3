/*
 * Tests the request client against a fake platform that records requests, storage and page
 * changes, and answers as each test tells it through `onRequest`. The setup is renewed before each
 * test, so recorded calls and stored values do not carry over. The groups cover what is sent, when
 * a call resolves or rejects, and what an expired login sets off. The last group uses the real
 * navigator instead, as it depends on a page that is still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, setupApp, type FakePlatform } from '@/testing';
import { defineComponent, h } from 'vue';
import { createNavigator } from '@/platform/nav/navigator';
import { createRequestClient, get, post } from './client';
import { BASE_URL } from './settings';

let fake: FakePlatform;
beforeEach(() => {
  fake = setupApp().fake;
});
// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

const lastRequest = () => fake.requests[fake.requests.length - 1];

describe('what a call sends', () => {
  it('adds data (null) and terminal 1 after the caller fields, replacing same-named ones', async () => {
    fake.onRequest(() => answer({ code: 1 }));
    // The caller's `terminal` 7 and `data` x must lose to the client's own 1 and null, while
    // `mobile` passes through.
    await post('a/b', { mobile: '1', terminal: 7, data: 'x' });
    expect(lastRequest().data).toEqual({ mobile: '1', data: null, terminal: 1 });
    await get('a/b');
    expect(lastRequest().data).toEqual({ data: null, terminal: 1 });
    expect(lastRequest()).toMatchObject({ method: 'GET', url: `${BASE_URL}a/b`, timeout: 60000 });
  });

  it('reads the token from storage at every call and sends an empty header when none is stored', async () => {
    fake.onRequest(() => answer({ code: 1 }));
    await post('x');
    expect(lastRequest().header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'SHOP-TOKEN': '',
    });
    fake.storage.set('USER_TOKEN', 'tok-1');
    await post('x');
    expect(lastRequest().header?.['SHOP-TOKEN']).toBe('tok-1');
    // A stored null has to give the same empty header as no stored token, not the text null.
    fake.storage.set('USER_TOKEN', null);
    await post('x');
    expect(lastRequest().header?.['SHOP-TOKEN']).toBe('');
  });

  it('sends a path with a trailing space as it is', async () => {
    fake.onRequest(() => answer({ code: 1 }));
    await post('apimsg/clearChatList ');
    expect(lastRequest().url).toBe(`${BASE_URL}apimsg/clearChatList `);
  });
});

describe('delivered and failed answers', () => {
  // A code that is present and not null resolves whatever the status, so code "0" with 404 still
  // reaches the caller. Without one the status decides: 200 resolves, 404 and 500 reject. A null
  // code counts as absent.
  it.each([
    ['code 0 with 200', { code: 0, msg: 'no' }, 200, 'resolve'],
    ['no code with 200', { hello: 1 }, 200, 'resolve'],
    ['code 1 with 500', { code: 1 }, 500, 'resolve'],
    ['code "0" with 404', { code: '0' }, 404, 'resolve'],
    ['no code with 404', { msg: 'x' }, 404, 'reject'],
    ['no code with 500', 'Internal error', 500, 'reject'],
    ['code null with 502', { code: null }, 502, 'reject'],
  ])('%s → %s', async (_name, body, status, outcome) => {
    fake.onRequest(() => answer(body, status));
    const run = post('p');
    if (outcome === 'resolve') await expect(run).resolves.toEqual(body);
    else await expect(run).rejects.toMatchObject({ statusCode: status, data: body });
  });

  it('rejects with the transport failure record', async () => {
    fake.onRequest(() => ({ fail: 'request:fail net' }));
    await expect(get('p')).rejects.toEqual({ errMsg: 'request:fail net' });
  });

  it('rejects when nothing answers within 60000 ms', async () => {
    vi.useFakeTimers();
    fake.onRequest(() => 'hang');
    const run = post('slow');
    const settled = vi.fn();
    // The handler is attached before time moves, so the rejection is never unhandled, and the mock
    // shows when it came: not at 59999 ms, but by 60000.
    run.catch(settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') });
  });
});

describe('login expiry', () => {
  it.each([-201, '-201'])('code %j clears all storage, opens the login page and resolves with the whole answer', async (code) => {
    fake.storage.set('USER_TOKEN', 't');
    fake.storage.set('phone', '13800138000');
    fake.onRequest(() => answer({ code, msg: 'expired' }));
    const res = await post('p');
    // Other answers resolve with the body alone, but an expiry gives the whole response. `code` is
    // therefore missing at the top level and found under `data`.
    expect(res).toMatchObject({ statusCode: 200, data: { code } });
    expect((res as unknown as { code?: unknown }).code).toBeUndefined();
    // The phone number is gone as well: the whole storage is cleared, not just the token.
    expect(fake.storageMap.size).toBe(0);
    await Promise.resolve();
    expect(fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/login', animation: 'pop-in' }]);
  });

  it('a burst of expiries clears storage each time but opens one login page', async () => {
    fake.onRequest(() => answer({ code: -201 }));
    const clear = vi.spyOn(fake.storage, 'clear');
    await Promise.all([post('a'), post('b'), get('c')]);
    // A zero timeout runs after the pending promise steps, so all three expiries have been dealt
    // with before counting.
    await new Promise((r) => setTimeout(r));
    expect(clear).toHaveBeenCalledTimes(3);
    expect(fake.navCalls.filter((c) => c.url === '/pages/user/login')).toHaveLength(1);
    // a later expiry, with the login page already on top, opens nothing more
    await post('d');
    expect(fake.navCalls).toHaveLength(1);
  });
});

describe('login expiry while a login screen is still opening', () => {
  it('opens no second login screen over the one start-up is opening', async () => {
    // Promise executors run at once, so `release` is already the real resolver when the test calls
    // it; the empty function just satisfies the compiler.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((r) => (release = r));
    const nav = createNavigator({
      routeInfo: (r) => (r === 'pages/tabbar/home' ? { isTab: true } : r === 'pages/user/login' ? { isTab: false } : undefined),
      // the login screen's code is slow to arrive
      screen: (r) => async () => {
        // Holds back the login page alone until `release` is called, which keeps its opening
        // pending for as long as the test needs.
        if (r === 'pages/user/login') await loaded;
        return { default: defineComponent({ render: () => h('div', r) }) };
      },
    });
    await nav.switchTab('/pages/tabbar/home');
    const client = createRequestClient({ http: () => fake.http, storage: () => fake.storage, nav: () => nav, baseUrl: BASE_URL });
    fake.onRequest(() => answer({ code: -201 }));
    // Not awaited on purpose: the expired answer has to arrive while this page is still loading.
    // Awaiting here would hang, since `release` comes later.
    const opening = nav.push('/pages/user/login');
    await client.post('shop/getShopViews');
    release();
    await opening;
    await new Promise((r) => setTimeout(r));
    // The stack holds a single login page, so the expiry noticed the one on its way although it
    // was not on the stack yet.
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/login']);
  });
});
