/*
 * Checks push handling at two levels. The first group calls `routePush` directly and compares the
 * target it returns for each `msg_type`. The second registers the handlers on the fake platform,
 * sends taps and arrivals through it, and reads the effects from its recorded navigation calls,
 * opened addresses and `updateApp` events. The difference between the two entry points matters
 * there: taps accept JSON text, arrivals do not, and iOS ignores arrivals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform';
import { setupApp, type FakePlatform } from '@/testing';
import { registerPushHandlers, routePush } from './push';

describe('push routing table', () => {
  // The last row gives the kind as text: `Number('1')` is 1, so it must land on the same screen as
  // the numeric row.
  it.each([
    [0, '/pages/user/msgList?type=system'],
    [1, '/pages/order/orderList'],
    [2, '/pages/user/account'],
    [4, '/pages/user/account'],
    [5, '/pages/user/account'],
    [6, '/pages/order/activeOrderDetail'],
    ['1', '/pages/order/orderList'],
  ])('kind %s opens %s with pop-in', (kind, url) => {
    expect(routePush({ msg_type: kind })).toEqual({ kind: 'push', url, animation: 'pop-in' });
  });

  it('kind 3 opens the chat with the partner named in the payload', () => {
    // The `&` in the title would split the query if it were put into the address raw. Parsing the
    // address back proves it survives, and shows that 88 and 0 come out as text.
    const t = routePush({ msg_type: 3, title: '张三&李四', msg_param: 88, is_csd: 0 });
    expect(t.kind).toBe('push');
    const { route, query } = parseUrl((t as { url: string }).url);
    expect(route).toBe('pages/user/chat');
    expect(query).toEqual({ shopName: '张三&李四', toUserId: '88', isCsd: '0' });
  });

  it('kind 9 asks the home tab to check for a new version', () => {
    expect(routePush({ msg_type: 9 })).toEqual({ kind: 'event', name: 'updateApp', payload: {} });
  });

  // Besides other schemes, an in-app path and a missing parameter are refused too, so kind 10
  // cannot be used to navigate inside the app.
  it.each([
    ['https://example.com/news?id=1', 'openUrl'],
    ['http://example.com', 'openUrl'],
    ['javascript:alert(1)', 'none'],
    ['dovanauser://goods', 'none'],
    ['tel:10086', 'none'],
    ['/pages/user/set', 'none'],
    [undefined, 'none'],
  ])('kind 10 with %s → %s', (param, kind) => {
    expect(routePush({ msg_type: 10, msg_param: param }).kind).toBe(kind);
  });

  // The empty string and null are the rows to watch: `Number` turns both into 0, which would open
  // the system message list. `routePush` maps them to NaN first, so they reach the default branch.
  it.each([[7], [8], [11], [-1], [''], [null], ['x']])('kind %s does nothing', (kind) => {
    expect(routePush({ msg_type: kind })).toEqual({ kind: 'none' });
  });

  // JSON text is parsed for the message as a whole, not for its payload, so a payload that is
  // itself text counts as no payload.
  it.each([[undefined], ['{"msg_type":0}'], [null]])('a payload of %s does nothing', (payload) => {
    expect(routePush(payload)).toEqual({ kind: 'none' });
  });
});

describe('push handlers', () => {
  let fake: FakePlatform;
  let updates: unknown[];
  beforeEach(() => {
    fake = setupApp().fake;
    updates = [];
    fake.events.on('updateApp', (p) => updates.push(p));
  });

  it('a tap with the message as JSON text is parsed first', () => {
    registerPushHandlers(fake);
    fake.tapPush(JSON.stringify({ payload: { msg_type: 1 } }));
    expect(fake.navCalls).toEqual([{ kind: 'push', url: '/pages/order/orderList', animation: 'pop-in' }]);
  });

  it('a tap with a record, and a tap with broken text', () => {
    registerPushHandlers(fake);
    // Parsing fails inside the handler without throwing, so the payload is undefined and nothing
    // opens. The tap after it still works, which gives the single `updateApp` event.
    fake.tapPush('{not json');
    fake.tapPush({ payload: { msg_type: 9 } });
    expect(fake.navCalls).toEqual([]);
    expect(updates).toEqual([{}]);
  });

  it('kind 10 opens the browser on tap and, off iOS, on arrival', () => {
    registerPushHandlers(fake);
    fake.tapPush({ payload: { msg_type: 10, msg_param: 'https://a.example/x' } });
    fake.arrivePush({ payload: { msg_type: 10, msg_param: 'https://a.example/y' } });
    expect(fake.opened).toEqual(['https://a.example/x', 'https://a.example/y']);
  });

  it('on Android an arrival routes at once; text is not parsed there', () => {
    registerPushHandlers(fake);
    fake.arrivePush({ payload: { msg_type: 0 } });
    // A string has no `payload` property, so this leads nowhere and the list below holds just the
    // first arrival's address. The cast gets the text past the parameter's type.
    fake.arrivePush(JSON.stringify({ payload: { msg_type: 1 } }) as never);
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/msgList?type=system']);
  });

  it('on iOS an arrival changes nothing until it is tapped', () => {
    // The handler reads the platform on each arrival, not at registration.
    fake.setSystemInfo({ platform: 'ios' });
    registerPushHandlers(fake);
    const msg = { payload: { msg_type: 2 } };
    fake.arrivePush(msg);
    fake.arrivePush({ payload: { msg_type: 9 } });
    expect(fake.navCalls).toEqual([]);
    expect(updates).toEqual([]);
    // The same message that was ignored on arrival routes normally once tapped, since the tap
    // handler has no platform check.
    fake.tapPush(msg);
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/account']);
  });
});
