/*
 * Checks the merchant's message endpoints by sending requests to an app and comparing the replies
 * with rows the test has just written. The helpers insert customers by SQL, while chat messages
 * and notices go through the server's own functions, stamped with the test clock. Reading has
 * effects here: a poll moves the "new since the previous fetch" marks, and a notification listing
 * marks that kind as read, so the order of calls within a test is part of what it asserts. App,
 * token and shop ids are set anew before each test, so the helpers work only inside a test, not
 * while cases are being collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  ConversationPage,
  Envelope,
  NewMessageStatistics,
  NotificationRecord,
  SystemHeadline,
} from '../../src/api/types/index.js';
import { addChatMessage, openConversation, type Partner } from '../src/features/messaging/repo.js';
import { addSystemMessage } from '../src/features/messaging/systemMessages.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

/**
 * In milliseconds, the unit the clock advances by. Replies show times to the minute, so one step
 * is the smallest that changes a displayed time.
 */
const MINUTE = 60_000;

let app: FastifyInstance;
let clock: TestClock;
let token: string;
let shopId: number;
let otherShopId: number;

/**
 * `pluck()` makes `get` return the bare id instead of a row object. An unknown mobile gives
 * undefined, which the cast hides from the type checker.
 */
const shopOf = (mobile: string) =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;

/** Starts each test from a demo shop without any message, so counts are the test's own. */
beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ app, clock } = await makeApp());
  // Chat messages refer to their conversation by id, so they go first; that order holds even where
  // foreign keys are enforced.
  app.db.exec('DELETE FROM chat_messages; DELETE FROM conversations; DELETE FROM system_messages;');
  token = await signIn(app);
  shopId = shopOf(DEMO.approved);
  otherShopId = shopOf(DEMO.review);
});
// Returning the promise makes the runner wait for the app to close before the next test builds its
// own.
afterEach(() => app.close());

/**
 * SQLite's row id can be typed as a bigint, so it is turned into a number to compare equal with
 * the ids in JSON replies.
 */
const customer = (name: string) =>
  Number(app.db.prepare('INSERT INTO customers (user_name, created_at) VALUES (?, ?)').run(name, clock()).lastInsertRowid);

/**
 * Opening a conversation for the same shop and partner again yields the existing one, so repeated
 * calls add to one thread. The result is the conversation's id, not the message's. The default
 * `shop = shopId` is evaluated at each call and so sees the value set before the test.
 */
function chat(partner: Partner, content: string, { fromShop = false, type = '1', shop = shopId } = {}) {
  const c = openConversation(app.db, shop, partner, clock());
  addChatMessage(app.db, c.id, { fromShop, type, content, now: clock() });
  return c.id;
}

/**
 * A `shop` of null addresses the notice to every shop; leaving it out means the demo shop, since
 * defaults replace undefined but not null. Kind 0 is a system notice, kind 1 a "mine" one. The
 * title wrapped in a paragraph becomes the content, which the exact comparisons below count on.
 */
function notice(title: string, { kind = 0, shop = shopId as number | null, orderId = null as number | null } = {}) {
  return addSystemMessage(app.db, { shopId: shop, msgType: kind, title, content: `<p>${title}</p>`, orderId, now: clock() });
}

/**
 * Not a pure read: each call uses up news, so an extra poll added to a test changes what the next
 * one returns.
 */
const poll = async () => (await call(app, 'apimsg/ShopStatistics', {}, token)) as Envelope & NewMessageStatistics;
const conversations = (fields: Record<string, unknown> = {}) =>
  call<ConversationPage>(app, 'apimsg/msgShopList', fields, token);
/**
 * Listing a kind also marks its notices as read, and some tests call this for that effect alone.
 */
const notifications = (fields: Record<string, unknown>) =>
  call<NotificationRecord[]>(app, 'user/getShopSystemMsgList', fields, token, 'GET');

describe('new-message poll (apimsg/ShopStatistics)', () => {
  it('reports messages new since the previous fetch, once, while the unread total stays', async () => {
    const zhang = customer('张三');
    chat({ customerId: zhang }, '老板在吗？');

    const first = await poll();
    expect(first).toMatchObject({ code: 1, msg_num: 0, sys: [], chat_num: 1, unread_num: 1 });
    // `toEqual` pins the whole record, so an added field fails here. The time is the clock's
    // start, not yet advanced, in the shop's local time.
    expect(first.chat).toEqual([
      {
        come_name: '张三',
        user_id: zhang,
        is_csd: 0,
        user_logo: '/static/public/default.png',
        add_time: '2026-01-05 17:00',
        content: '老板在吗？',
      },
    ]);
    // The first poll moved the mark, so nothing is new, yet the message still counts as unread
    // because polling does not open the conversation.
    expect(await poll()).toMatchObject({ chat_num: 0, chat: [], unread_num: 1 });

    clock.advance(MINUTE);
    chat({ customerId: zhang }, '还有草莓吗？');
    chat({ customerId: zhang }, '我想要两盒', { fromShop: true });
    // Two messages were added, but the shop's own reply is not news: one new message, and two
    // unread with the earlier one.
    expect(await poll()).toMatchObject({ chat_num: 1, chat: [{ content: '还有草莓吗？' }], unread_num: 2 });
  });

  it('reports system news first; chat news waits for the next fetch', async () => {
    chat({ customerId: customer('李四') }, '在吗');
    const id = notice('平台公告');

    const first = await poll();
    // Both counts are reported at once, but with system news pending the chat mark stays where it
    // is. The chat message is therefore new again in the second poll, and only the third finds
    // nothing. The unread total stays at 2, one notice and one message, throughout.
    expect(first).toMatchObject({ msg_num: 1, chat_num: 1, unread_num: 2 });
    expect(first.sys).toEqual([
      {
        id,
        msg_type: 0,
        head_img: '',
        title: '平台公告',
        add_time: '2026-01-05 17:00',
        works_cover: '',
        content: '<p>平台公告</p>',
        comment_msg: '',
      },
    ]);
    expect(await poll()).toMatchObject({ msg_num: 0, chat_num: 1, chat: [{ content: '在吗' }] });
    expect(await poll()).toMatchObject({ msg_num: 0, chat_num: 0, unread_num: 2 });
  });

  it('lists the newest first and counts the shop’s own and everyone’s notices, not another shop’s', async () => {
    notice('给所有店铺', { shop: null });
    notice('给别的店铺', { shop: otherShopId });
    clock.advance(MINUTE);
    notice('我的消息', { kind: 1 });
    const wang = customer('王五');
    chat({ customerId: wang }, '第一条');
    clock.advance(MINUTE);
    // Written a minute after the customer's message, so that "newest first" has one possible
    // answer: customer service before 王五.
    chat('csd', '客服回复');

    const res = await poll();
    expect(res.msg_num).toBe(2);
    expect(res.sys.map((s) => s.title)).toEqual(['我的消息', '给所有店铺']);
    // The `csd` partner has no row in customers here; it is shown under a fixed name with user id
    // 1 and `is_csd` 1.
    expect(res.chat.map((c) => [c.come_name, c.user_id, c.is_csd])).toEqual([
      ['平台客服', 1, 1],
      ['王五', wang, 0],
    ]);
    // Two notices, one to all shops and one to this shop, plus two chat messages; the other shop's
    // notice is not among them.
    expect(res.unread_num).toBe(4);
  });

  it('leaves out what the merchant has already read', async () => {
    const id = chat({ customerId: customer('赵六') }, '你好');
    notice('公告');
    // Deleting a conversation takes its messages out of both the news and the unread total. The
    // path is written with a trailing space wherever this file uses it, so a trimmed copy would be
    // a different string.
    await call(app, 'apimsg/clearChatList ', { id }, token);
    await notifications({ type: 0 });
    expect(await poll()).toMatchObject({ msg_num: 0, chat_num: 0, unread_num: 0 });
  });

  it('keeps the marks per merchant', async () => {
    notice('给所有店铺', { shop: null });
    const other = await signIn(app, DEMO.review);
    // This poll moves the first merchant's mark past the shared notice; the second merchant must
    // still get it as new.
    expect(await poll()).toMatchObject({ msg_num: 1 });
    expect(await call(app, 'apimsg/ShopStatistics', {}, other)).toMatchObject({ msg_num: 1 });
  });
});

describe('message tab statistics (user/ShopStatistics)', () => {
  it('counts unread notices per kind and shows the newest system notice', async () => {
    notice('系统一');
    clock.advance(MINUTE);
    notice('系统二');
    clock.advance(MINUTE);
    notice('我的一', { kind: 1 });
    const res = await call(app, 'user/ShopStatistics', {}, token, 'GET');
    // The "mine" notice is a minute younger but must not take the place of 系统二, which was written
    // after one advance and so shows 17:01.
    expect(res).toMatchObject({
      code: 1,
      num: { xtmsg_num: 2, mymsg_num: 1 },
      chat: { xtmsg: { title: '系统二', add_time: '2026-01-05 17:01', content: '<p>系统二</p>' } },
    });

    await notifications({ type: 1 });
    // Listing kind 1 cleared that count alone. The system count is still 2, which also shows that
    // asking for statistics marks nothing as read.
    expect(await call(app, 'user/ShopStatistics', {}, token)).toMatchObject({ num: { xtmsg_num: 2, mymsg_num: 0 } });
  });

  it('has no newest notice when there is none', async () => {
    // The key is present with the value null here, unlike the home headline, which drops its
    // `xtmsg` key when there is no notice.
    expect(await call(app, 'user/ShopStatistics', {}, token)).toMatchObject({
      num: { xtmsg_num: 0, mymsg_num: 0 },
      chat: { xtmsg: null },
    });
  });
});

describe('home headline (apimsg/msgListShop)', () => {
  it('carries the newest system notice as xtmsg, never a "mine" one', async () => {
    notice('旧公告');
    clock.advance(MINUTE);
    const id = notice('新公告', { shop: null });
    clock.advance(MINUTE);
    notice('我的消息', { kind: 1 });
    const res = await call(app, 'apimsg/msgListShop', {}, token, 'GET');
    // A notice to every shop qualifies as well. `satisfies` checks the literal against the API
    // type at compile time, so a renamed field breaks the build and not just the test.
    expect(res.xtmsg).toEqual({ id, title: '新公告' } satisfies SystemHeadline);
  });

  it('leaves xtmsg out when the shop has no system notice', async () => {
    notice('我的消息', { kind: 1 });
    const res = await call(app, 'apimsg/msgListShop', {}, token, 'GET');
    expect(res.code).toBe(1);
    expect(res).not.toHaveProperty('xtmsg');
  });
});

describe('notification list (user/getShopSystemMsgList)', () => {
  it.each([
    [0, ['系统三', '系统二', '系统一']],
    [1, ['我的二', '我的一']],
  ])('lists kind %i only, newest first, with the total as count', async (kind, titles) => {
    // The kinds are interleaved a minute apart, so a listing that forgot to filter or to sort
    // would give other titles. The five split into three of kind 0 and two of kind 1, and `count`
    // must follow the kind.
    for (const t of ['系统一', '我的一', '系统二', '我的二', '系统三']) {
      notice(t, { kind: t.startsWith('我的') ? 1 : 0 });
      clock.advance(MINUTE);
    }
    const res = await notifications({ type: kind, page: 1, size: 10 });
    expect(res).toMatchObject({ code: 1, count: titles.length });
    expect(res.data.map((r) => r.title)).toEqual(titles);
  });

  it('pages by page and size, and gives the order each notice is about', async () => {
    const ids = ['一', '二', '三'].map((t, i) => {
      // Advancing before each insert puts the first notice at 17:01, the time expected below.
      clock.advance(MINUTE);
      return notice(t, { orderId: i === 0 ? 77 : null });
    });
    // Pages start at 1. Newest first, the three notices split into 三 and 二 on page 1 and 一 on page
    // 2, while `count` stays at the full 3.
    const second = await notifications({ type: 0, page: 2, size: 2 });
    expect(second).toMatchObject({ count: 3 });
    expect(second.data).toEqual([
      { id: ids[0], title: '一', content: '<p>一</p>', add_time: '2026-01-05 17:01', order_id: 77 },
    ]);
    expect((await notifications({ type: 0, page: 3, size: 2 })).data).toEqual([]);
  });

  it('treats a missing type as system and refuses one that is not a number', async () => {
    notice('系统');
    notice('我的', { kind: 1 });
    // No type at all falls back to kind 0, whereas a type that cannot be read as a number is an
    // error and not a fallback.
    expect((await notifications({})).data.map((r) => r.title)).toEqual(['系统']);
    expect(await notifications({ type: 'mine' })).toMatchObject({ code: 0, msg: '消息类型错误' });
  });

  it('keeps the read state of a notice to every shop per shop', async () => {
    notice('给所有店铺', { shop: null });
    await call(app, 'user/getShopSystemMsgList', { type: 0 }, await signIn(app, DEMO.review));
    // The other shop has just read the shared notice, and this shop's count must not have moved
    // until it lists the notice itself.
    expect(await call(app, 'user/ShopStatistics', {}, token)).toMatchObject({ num: { xtmsg_num: 1 } });
    await notifications({ type: 0 });
    expect(await call(app, 'user/ShopStatistics', {}, token)).toMatchObject({ num: { xtmsg_num: 0 } });
  });
});

describe('conversation list (apimsg/msgShopList)', () => {
  it('pages the latest conversations first, with the total', async () => {
    for (const name of ['甲', '乙', '丙']) {
      chat({ customerId: customer(name) }, `${name}的消息`);
      clock.advance(MINUTE);
    }
    const names = (p: ConversationPage) => p.data.map((c) => c.user.user_name);
    const first = await conversations({ page: 1, size: 2 });
    expect(first.data.total).toBe(3);
    expect(names(first.data)).toEqual(['丙', '乙']);
    expect(names((await conversations({ page: 2, size: 2 })).data)).toEqual(['甲']);
    // The plain conversation list asks for page 0 and 100 at once.
    expect(names((await conversations({ page: 0, size: 100 })).data)).toEqual(['丙', '乙', '甲']);
  });

  // An unreadable size falls back to 10, one below the range is raised to 1, one above it is cut
  // to 100, and a negative page acts as the first. With 120 conversations the full 100 can be
  // reached, so the cap shows instead of the data running out.
  it.each([
    [{ size: 'abc' }, 10],
    [{ size: -5 }, 1],
    [{ size: 100000 }, 100],
    [{ page: -3, size: 3 }, 3],
  ])('clamps paging fields %o to pages of %i', async (fields, expected) => {
    // `transaction` only wraps the function; the trailing call runs it. One transaction spares a
    // commit for each insert. Every customer is new, which gives 120 separate conversations.
    app.db.transaction(() => {
      for (let i = 0; i < 120; i++) chat({ customerId: customer(`顾客${i}`) }, '你好');
    })();
    const res = await conversations(fields);
    expect(res.code).toBe(1);
    expect(res.data.data).toHaveLength(expected);
    expect(res.data.total).toBe(120);
  });

  it('tells who wrote last, the unread count and a summary of cards', async () => {
    const a = customer('顾客甲');
    const b = customer('顾客乙');
    chat({ customerId: a }, '第一条');
    chat({ customerId: a }, 'https://img.example/1.png', { type: '2' });
    clock.advance(MINUTE);
    chat({ customerId: b }, '好的', { fromShop: true });

    const { data } = (await conversations()).data;
    // The ids follow the last message: for 顾客乙 the shop wrote last, so the shop is `user_id` and
    // nothing is unread. For 顾客甲 the direction is reversed, both messages are unread, and the type
    // 2 message shows a placeholder text instead of its URL.
    expect(data).toEqual([
      expect.objectContaining({ user_id: shopId, to_user_id: b, num: 0, content: '好的', is_csd: 0 }),
      expect.objectContaining({
        user_id: a,
        to_user_id: shopId,
        user: { user_id: a, user_name: '顾客甲', head_img: '/static/public/default.png' },
        add_time: '2026-01-05 17:00',
        content: '[图片]',
        num: 2,
        is_csd: 0,
      }),
    ]);
  });

  it('shows the customer service as 平台客服 with identity 1', async () => {
    chat('csd', '您好');
    expect((await conversations()).data.data[0]).toMatchObject({
      user: { user_id: 1, user_name: '平台客服' },
      user_id: 1,
      is_csd: 1,
    });
  });
});

describe('deleting a conversation (apimsg/clearChatList )', () => {
  it('removes the merchant’s own conversation until the customer writes again', async () => {
    const zhang = customer('张三');
    const id = chat({ customerId: zhang }, '你好');
    expect(await call(app, 'apimsg/clearChatList ', { id, to_user_id: zhang }, token)).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    expect((await conversations()).data).toEqual({ data: [], total: 0 });
    expect(await poll()).toMatchObject({ chat_num: 0, unread_num: 0 });

    clock.advance(MINUTE);
    chat({ customerId: zhang }, '又来了');
    // The same conversation id comes back, and `num` is 1: the message from before the deletion
    // does not count again.
    expect((await conversations()).data.data).toEqual([expect.objectContaining({ id, num: 1, content: '又来了' })]);
  });

  it('refuses another shop’s conversation and leaves it alone', async () => {
    const id = chat({ customerId: customer('别家顾客') }, '你好', { shop: otherShopId });
    expect(await call(app, 'apimsg/clearChatList ', { id }, token)).toMatchObject({ code: 0, msg: '无权删除该会话' });
    const other = await signIn(app, DEMO.review);
    // Only the owner can see whether the conversation survived, so the check signs in as the other
    // merchant.
    expect((await call<ConversationPage>(app, 'apimsg/msgShopList', {}, other)).data.total).toBe(1);
  });

  // The table is built before any conversation exists, so `own` marks where the test body must put
  // in the real id.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown id', { id: 9999 }, '会话不存在'],
    ['no id', {}, '请选择要删除的会话'],
    ['a partner other than the conversation’s', { id: 'own', to_user_id: 12345 }, '会话不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const id = chat({ customerId: customer('张三') }, '你好');
    const sent = { ...fields, ...(fields.id === 'own' ? { id } : {}) };
    expect(await call(app, 'apimsg/clearChatList ', sent, token)).toMatchObject({ code: 0, msg });
    // A refusal must leave the conversation in place, not just answer with an error.
    expect((await conversations()).data.total).toBe(1);
  });
});

describe('simulated customer and platform (dev helpers)', () => {
  // Sends a form body by default and JSON on request. Form fields are text, so `msg_type` goes out
  // as a string and comes back from the poll as a number.
  const post = (url: string, payload: Record<string, unknown>, json = false) =>
    app.inject({
      method: 'POST',
      url,
      ...(json
        ? { payload }
        : {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(payload as Record<string, string>).toString(),
          }),
    });

  it.each([false, true])('a customer message (JSON body: %s) shows in the poll and in the list', async (json) => {
    const res = await post('/dev/customer/message', { shop_mobile: DEMO.approved, content: '老板，发货了吗？' }, json);
    expect(res.json()).toMatchObject({ code: 1 });
    expect(await poll()).toMatchObject({
      chat_num: 1,
      chat: [{ come_name: '模拟顾客', content: '老板，发货了吗？', is_csd: 0 }],
      unread_num: 1,
    });
    expect((await conversations()).data.data).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ user_name: '模拟顾客' }), num: 1 }),
    ]);

    // The same customer writing again stays in one conversation.
    await post('/dev/customer/message', { shop_mobile: DEMO.approved, content: '在吗' }, json);
    // The poll and the list above did not mark the first message as read, so the second brings the
    // count to 2.
    expect((await conversations()).data).toMatchObject({ total: 1, data: [{ num: 2, content: '在吗' }] });
  });

  it('a platform notification shows in the poll and in its kind’s list', async () => {
    const res = await post('/dev/system-message', {
      shop_mobile: DEMO.approved,
      title: '活动审核通过',
      content: '<p>您的活动已通过审核</p>',
      msg_type: '1',
    });
    expect(res.json()).toMatchObject({ code: 1 });
    expect(await poll()).toMatchObject({ msg_num: 1, sys: [{ title: '活动审核通过', msg_type: 1 }] });
    expect((await notifications({ type: 1 })).data.map((r) => r.title)).toEqual(['活动审核通过']);
  });

  // Each row spoils one field. Content of blanks alone counts as empty, and these routes answer
  // with HTTP status 400 besides code 0.
  it.each([
    ['/dev/customer/message', { shop_mobile: DEMO.approved, content: '  ' }, '请输入消息内容'],
    ['/dev/customer/message', { shop_mobile: DEMO.fresh, content: '你好' }, '该手机号没有店铺'],
    ['/dev/customer/message', { shop_mobile: '12', content: '你好' }, '请输入正确的商家手机号'],
    ['/dev/system-message', { shop_mobile: DEMO.approved, title: '', content: 'x' }, '请输入消息标题'],
    ['/dev/system-message', { shop_mobile: DEMO.approved, title: 't', msg_type: 'x' }, '消息类型错误'],
  ])('%s refuses %o', async (url, payload, msg) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg });
  });

  it('does not exist in production', async () => {
    const prod = await makeApp({ env: { SERVER_MODE: 'production' } });
    // The empty payload would be refused with 400 if the route were there, so 404 shows that it is
    // not registered. This app is separate from the shared one and has to be closed here.
    const res = await prod.app.inject({ method: 'POST', url: '/dev/customer/message', payload: {} });
    expect(res.statusCode).toBe(404);
    await prod.app.close();
  });
});

describe('login', () => {
  it.each([
    'apimsg/ShopStatistics',
    'user/ShopStatistics',
    'apimsg/msgListShop',
    'user/getShopSystemMsgList',
    'apimsg/msgShopList',
    'apimsg/clearChatList ',
  ])('%s needs one', async (path) => {
    // No token is passed, and each path must answer -201 rather than complain about its fields.
    expect(await call(app, path, { id: 1 })).toMatchObject({ code: -201 });
  });
});
