/*
 * Tests the chat message calls on an injected app: sending from the shop, reading the history in
 * pages, writing as a customer through the dev route, the seeded cards, and which customers a shop
 * may write to. beforeEach builds a new app, signs in and picks a customer of shop 1001, and the
 * helpers read these variables when called. Tests typically write through send or the dev route
 * and read back through history. What an answer cannot show, such as read marks or rows that must
 * not appear, is queried from app.db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ChatHistoryPage, ChatMessageRecord, SentChatMessage } from '../../src/api/types/index.js';
import { mendChatCards } from '../src/features/messaging/seed.js';
import { call, DEMO, makeApp, signIn, type TestClock } from './helpers.js';

let app: FastifyInstance;
let clock: TestClock;
let token: string;
let customer: number;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
  token = await signIn(app);
  // The customer of the shop's first conversation, who serves as the default partner in send and
  // history. Conversations without a customer are left out, since their null could not be used as
  // to_user_id.
  customer = app.db
    .prepare('SELECT customer_id FROM conversations WHERE shop_id = 1001 AND customer_id IS NOT NULL ORDER BY id LIMIT 1')
    .pluck()
    .get() as number;
});
afterEach(() => app.close());

/**
 * Looked up on each call because the database is new for every test. Uploads belong to a merchant,
 * whose id is a different thing from the shop id 1001.
 */
const merchantId = () => app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(DEMO.approved) as number;

const otherMerchant = () => app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(DEMO.review) as number;

/**
 * Writes only the row, with no file behind it; size and time are fillers. The owner is what
 * matters: a key registered for another merchant must be refused when this one sends it.
 */
function upload(key: string, kind: 'image' | 'audio', owner = merchantId()) {
  app.db
    .prepare('INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, 10, 0)')
    .run(key, owner, kind, kind === 'image' ? 'image/png' : 'audio/mpeg');
}

/**
 * The message travels as JSON text inside the fields of the call. Both layers claim user_id 999,
 * so an answer with 1001 shows that the sender comes from the token. fields is spread last and can
 * replace any default, and tok is evaluated per call, so it follows the token of the running test.
 */
const send = (message: object, fields: Record<string, unknown> = {}, tok = token) =>
  call<SentChatMessage>(app, 'apimsg/send_shop_message', {
    user_id: 999,
    to_user_id: customer,
    message: JSON.stringify({ type: 'say', user_id: 999, head_img: '', ...message }),
    is_csd: 0,
    send_type: '',
    ...fields,
  }, tok);

/**
 * Reading has a side effect: it marks what the partner wrote as read.
 */
const history = (fields: Record<string, unknown> = {}) =>
  call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: customer, is_csd: 0, ...fields }, token);

describe('apimsg/send_shop_message', () => {
  it('stores a text from the token shop, whatever user_id says, and answers the stored message', async () => {
    const res = await send({ content: '你好 <b>x</b>', msg_type: '1' }, { type: '1' });
    expect(res.code).toBe(1);
    // The markup in the text comes back unchanged, so content is neither escaped nor stripped on
    // the way in.
    expect(res.data).toEqual({ id: expect.any(Number), user_id: 1001, to_user_id: customer, type: '1', content: '你好 <b>x</b>' });
    // act_time stands beside data in the answer and not inside it, hence the cast. It counts whole
    // seconds while the clock counts milliseconds: 1999 would give 1.
    expect((res as unknown as { act_time: number }).act_time).toBe(Math.floor(clock() / 1000));
    const page = await history();
    expect(page.data.data[0]).toMatchObject({ id: res.data.id, user_id: 1001, to_user_id: customer, content: '你好 <b>x</b>' });
  });

  it('sends to the customer service with is_csd 1', async () => {
    // The customer service is addressed by is_csd 1 together with to_user_id 1, and the history
    // below has to repeat both to find the same conversation.
    const res = await send({ content: '请问', msg_type: '1' }, { type: '1', is_csd: 1, to_user_id: 1, send_type: 3 });
    expect(res.data).toMatchObject({ user_id: 1001, to_user_id: 1 });
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: 1, is_csd: 1 }, token);
    expect(page.data.data[0].content).toBe('请问');
  });

  it('takes cards as records or JSON texts and stores their JSON', async () => {
    upload('uploads/2026/01/pic.png', 'image');
    upload('uploads/2026/01/clip.mp3', 'audio');
    const goods = { goods_img: 'http://x/a.png', goods_price: '12.50', goods_name: '车厘子', goodsid: 3, isIntegral: 0 };
    const where = { addressName: '店', addressText: '路1号', longitude: 120.1, latitude: 30.2 };
    // Kind, content to send, and a check of what comes back. The goods card is sent once as a
    // record and once as its JSON text; both must parse to the same record, which a text encoded a
    // second time would not, as it would parse to a string.
    const cases: [string, unknown, (content: string) => void][] = [
      ['2', 'http://localhost:80/uploads/2026/01/pic.png', (c) => expect(c).toMatch(/\/uploads\/2026\/01\/pic\.png$/)],
      ['4', goods, (c) => expect(JSON.parse(c)).toEqual(goods)],
      ['4', JSON.stringify(goods), (c) => expect(JSON.parse(c)).toEqual(goods)],
      ['6', where, (c) => expect(JSON.parse(c)).toEqual(where)],
      ['sound', { path: 'uploads/2026/01/clip.mp3', name: 'clip.mp3', length: 2 }, (c) => expect(JSON.parse(c)).toMatchObject({ name: 'clip.mp3', length: 2 })],
    ];
    for (const [type, content, check] of cases) {
      const res = await send({ content, msg_type: type }, { type });
      // The second argument puts the kind and the server's message into a failure, since one test
      // runs through all cases.
      expect(res.code, `${type}: ${res.msg}`).toBe(1);
      expect(res.data.type).toBe(type);
      check(res.data.content);
    }
  });

  // The numeric cases lie one step outside their range: 2001 characters against 2000, latitude 91
  // against 90, longitude -181 against -180. An order card is refused as a kind, whatever it
  // holds.
  it.each([
    ['blank text', '1', '   ', '请输入消息内容'],
    ['text over 2000', '1', '字'.repeat(2001), '消息内容不能超过2000字'],
    ['picture from elsewhere', '2', 'http://evil.example/x.png', '图片未上传，请重新选择'],
    ['picture of another merchant', '2', 'uploads/other.png', '图片未上传，请重新选择'],
    ['clip never uploaded', 'sound', { path: 'uploads/none.mp3', name: 'a', length: 2 }, '语音未上传，请重新录制'],
    ['goods card without a name', '4', { goods_img: 'x', goods_price: '1', goodsid: 1 }, '商品信息不完整'],
    ['goods card with a bad price', '4', { goods_img: 'x', goods_price: 'free', goods_name: 'a', goodsid: 1 }, '商品信息不完整'],
    ['latitude out of range', '6', { addressName: 'a', addressText: 'b', longitude: 1, latitude: 91 }, '位置信息错误'],
    ['longitude out of range', '6', { addressName: 'a', addressText: 'b', longitude: -181, latitude: 1 }, '位置信息错误'],
    ['location without numbers', '6', { addressName: 'a', addressText: 'b' }, '位置信息错误'],
    ['order card from the shop', '5', { order_id: 1 }, '不支持的消息类型'],
  ])('refuses %s', async (_name, type, content, msg) => {
    // The picture exists but belongs to the other merchant, so that case fails on ownership and
    // not on a missing row. The other cases do not use it.
    upload('uploads/other.png', 'image', otherMerchant());
    // Counted before and after, because a refusal must also leave no message behind.
    const before = app.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get();
    const res = await send({ content, msg_type: type }, { type });
    expect(res).toMatchObject({ code: 0, msg });
    expect(app.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(before);
  });

  it('counts text length in characters, not code units', async () => {
    // Each emoji is one character but two UTF-16 units, so this text has a length of 4000 in
    // JavaScript and still sits exactly at the limit of 2000.
    expect((await send({ content: '😀'.repeat(2000), msg_type: '1' }, { type: '1' })).code).toBe(1);
  });

  it('refuses a message that is not JSON and a partner that does not exist', async () => {
    // Goes around send, which would encode the message properly; a lone brace is not JSON.
    expect((await call(app, 'apimsg/send_shop_message', { to_user_id: customer, message: '{', type: '1' }, token)).msg).toBe('消息格式错误');
    expect((await send({ content: 'x' }, { type: '1', to_user_id: 424242 })).msg).toBe('聊天对象不存在');
  });

  it('answers a repeated client_msg_id with the message stored the first time, per shop', async () => {
    // The whole data is compared, id included, so the repeat has to return the first message. The
    // history then shows that no second row was written.
    const first = await send({ content: 'once' }, { type: '1', client_msg_id: 'c-1' });
    const again = await send({ content: 'once' }, { type: '1', client_msg_id: 'c-1' });
    expect(again.data).toEqual(first.data);
    const texts = (await history()).data.data.filter((m) => m.content === 'once');
    expect(texts).toHaveLength(1);
    expect((await send({ content: 'x' }, { type: '1', client_msg_id: 'bad id!' })).msg).toBe('消息编号错误');
  });
});

describe('apimsg/msgShopView', () => {
  // Moves the clock a second before each text, so every message has its own act_time, which counts
  // whole seconds. The ids come back in the order of sending, oldest first.
  async function fill(n: number) {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      clock.advance(1000);
      ids.push((await send({ content: `m${i}` }, { type: '1' })).data.id);
    }
    return ids;
  }

  it('pages newest first by before_id and by page number, size 1–50 default 8', async () => {
    // More than the largest page of 50; otherwise a size of 500 could return fewer for lack of
    // messages and not because of the cap.
    await fill(60);
    const first = await history();
    expect(first.data.data).toHaveLength(8);
    const ids = first.data.data.map((m) => m.id);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // ids[7] is the last of the eight on the first page. before_id excludes it, so the next page
    // starts below, and while nothing new arrives page 2 holds the same messages.
    const older = await history({ before_id: ids[7] });
    expect(older.data.data[0].id).toBeLessThan(ids[7]);
    expect((await history({ page: 2 })).data.data.map((m) => m.id)).toEqual(older.data.data.map((m) => m.id));
    expect((await history({ size: 500 })).data.data).toHaveLength(50);
    // Zero is raised to 1; treated as not given it would have returned 8.
    expect((await history({ size: 0 })).data.data).toHaveLength(1);
    // total counts the whole conversation and does not shrink with the cursor.
    expect(first.data.total).toBe(older.data.total);
  });

  it('stays steady under new messages when paging by before_id', async () => {
    await fill(10);
    const first = (await history()).data.data;
    // By page number these three would push the list down, and page 2 would repeat the last three
    // messages of the first page. A cursor on the id is not moved by newer messages.
    await fill(3);
    const older = (await history({ before_id: first[first.length - 1].id })).data.data;
    const seen = new Set<number>();
    for (const m of [...first, ...older] as ChatMessageRecord[]) {
      expect(seen.has(m.id)).toBe(false);
      seen.add(m.id);
    }
  });

  it('gives both avatars and marks what the partner wrote as read', async () => {
    // Asks the table, because looking through history would itself mark the messages as read.
    const unread = () =>
      app.db
        .prepare('SELECT COUNT(*) FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.customer_id = ? AND m.from_shop = 0 AND m.read_at IS NULL')
        .pluck()
        .get(customer);
    // Makes sure that there is something unread to begin with; without it the zero at the end
    // would prove nothing.
    expect(unread()).toBeGreaterThan(0);
    const page = await history();
    expect(page.data.u_head).toBeTruthy();
    expect(page.data.t_head).toBeTruthy();
    expect(unread()).toBe(0);
  });

  it('answers an empty page for a customer not written to yet, and never another shop\'s messages', async () => {
    const other = await signIn(app, DEMO.review);
    // The same customer, asked for with another shop's token. A refusal and an empty page both
    // pass, and the code is looked at first because a refusal may carry no page to look into.
    const res = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: customer, is_csd: 0 }, other);
    // The shop under review has no conversation with this customer.
    expect(res.code === 0 || res.data.data.length === 0).toBe(true);
  });
});

describe('/dev/customer/message kinds and the inbox', () => {
  // This route takes no token: the payload names the shop by its mobile number.
  const dev = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/dev/customer/message', payload: { shop_mobile: DEMO.approved, ...payload } }).then((r) => r.json());

  // Kinds 2 and sound are sent without content, and the route fills in a demo file. Kinds 4 and 6
  // bring their own JSON, and the goods picture given as a bare key has to come back as a full
  // URL.
  it.each([
    ['2', {}, (c: string) => expect(c).toMatch(/^http.*\/uploads\/demo\/.+/)],
    ['sound', {}, (c: string) => expect(JSON.parse(c)).toMatchObject({ path: expect.stringMatching(/\.mp3$/), length: 2 })],
    ['4', { content: JSON.stringify({ goods_img: 'uploads/demo/goods-cherry-1.svg', goods_price: '9.90', goods_name: '车厘子', goodsid: 1, isIntegral: 0 }) }, (c: string) => expect(JSON.parse(c).goods_img).toMatch(/^http/)],
    ['6', { content: JSON.stringify({ addressName: 'a', addressText: 'b', longitude: 120, latitude: 30 }) }, (c: string) => expect(JSON.parse(c).latitude).toBe(30)],
  ])('writes kind %s as the customer', async (type, extra, check) => {
    const res = await dev({ type, customer_id: customer, ...extra });
    expect(res.code, res.msg).toBe(1);
    // The newest message comes first, so it must be the one just written; user_id shows that it
    // counts as the customer's and not the shop's.
    const last = (await history()).data.data[0];
    expect(last).toMatchObject({ id: res.data.message_id, type, user_id: customer });
    check(last.content);
  });

  it('builds an order card from the shop order, for that order customer, and refuses another shop order', async () => {
    // The order needs a customer and at least one goods line, because the card takes its receiver
    // from the one and its goods from the other.
    const order = app.db
      .prepare('SELECT o.id, o.customer_id, o.order_sn FROM orders o WHERE o.shop_id = 1001 AND o.customer_id IS NOT NULL AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id) LIMIT 1')
      .get() as { id: number; customer_id: number; order_sn: string };
    // No customer_id is given, so the route has to find the customer through the order.
    const res = await dev({ type: '5', order_id: order.id });
    expect(res.data.user_id).toBe(order.customer_id);
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: order.customer_id }, token);
    const card = JSON.parse(page.data.data[0].content);
    expect(card).toMatchObject({ order_id: order.id, order_sn: order.order_sn, status: expect.any(String) });
    // Prices are texts with two decimals, quantities are numbers.
    expect(card.goods[0]).toMatchObject({ goods_thumb: expect.stringMatching(/^http.*\/uploads\//), goods_name: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), goods_number: expect.any(Number) });
    const elsewhere = app.db.prepare('SELECT id FROM orders WHERE shop_id <> 1001 LIMIT 1').pluck().get();
    // Runs only if the data holds an order of another shop. Such an order gets the same message as
    // an id that does not exist, so the answer does not tell the two apart.
    if (elsewhere !== undefined) expect((await dev({ type: '5', order_id: elsewhere })).msg).toBe('订单不存在');
    expect((await dev({ type: '5', order_id: 99999999 })).msg).toBe('订单不存在');
  });

  it.each([
    [{ type: '9', content: 'x' }, '消息类型错误'],
    [{ type: '1', content: '' }, '请输入消息内容'],
    [{ type: '4', content: '{"goods_name":"a"}' }, '商品卡片内容错误'],
    [{ type: '1', content: 'x', customer_id: 5 }, '顾客不存在'],
  ])('refuses %o', async (payload, msg) => {
    expect(await dev(payload)).toMatchObject({ code: 0, msg });
  });

  it('lists what the shop sent to a customer or the customer service, newest first', async () => {
    await send({ content: 'one' }, { type: '1' });
    await send({ content: 'two' }, { type: '1' });
    // to_user_id is still the customer here, yet is_csd 1 sends the message to the customer
    // service. The customer's list must therefore start with "two".
    await send({ content: 'to csd' }, { type: '1', is_csd: 1 });
    const inbox = (q: string) => app.inject({ method: 'GET', url: `/dev/customer/inbox?shop_mobile=${DEMO.approved}&${q}` }).then((r) => r.json());
    const mine = await inbox(`customer_id=${customer}`);
    expect(mine.data.slice(0, 2).map((m: ChatMessageRecord) => m.content)).toEqual(['two', 'one']);
    expect(mine.data.every((m: ChatMessageRecord) => m.user_id === 1001)).toBe(true);
    expect((await inbox('csd=1')).data[0].content).toBe('to csd');
  });
});

describe('demo chat cards', () => {
  it('gives the strawberry conversation every card once, the order card from that customer own order, all read', async () => {
    // The second customer by id is the one whose conversation carries the seeded cards.
    const second = app.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number;
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: second, size: 20 }, token);
    const byType = new Map(page.data.data.map((m) => [m.type, m]));
    expect([...byType.keys()].sort()).toEqual(['1', '2', '4', '5', '6', 'sound']);
    // The map keeps one message per kind and would hide duplicates. Five messages that are not
    // text, against five such kinds, prove that each card occurs once.
    expect(page.data.data.filter((m) => m.type !== '1')).toHaveLength(5);
    const order = JSON.parse(byType.get('5')!.content);
    expect(app.db.prepare('SELECT customer_id FROM orders WHERE id = ?').pluck().get(order.order_id)).toBe(second);
    expect(JSON.parse(byType.get('4')!.content)).toMatchObject({ goodsid: expect.any(Number), goods_price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(JSON.parse(byType.get('sound')!.content).path).toMatch(/^http.*\/uploads\/demo\/chat-voice\.mp3$/);
    // Cards come from both sides of the conversation: the goods card from the shop, the picture
    // from the customer.
    expect(byType.get('4')!.user_id).toBe(1001);
    expect(byType.get('2')!.user_id).toBe(second);
    // The injected app is reached by path, so the host of the stored URL is dropped. Status 200
    // shows that there is a file behind the picture.
    const served = await app.inject({ method: 'GET', url: new URL(byType.get('2')!.content).pathname });
    expect(served.statusCode).toBe(200);
  });

  it('draws the order card with its lines\u2019 pictures and the location card with a readable address', async () => {
    const second = app.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number;
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: second, size: 20 }, token);
    const content = (type: string) => JSON.parse(page.data.data.find((m) => m.type === type)!.content);
    const order = content('5');
    const lines = app.db.prepare('SELECT goods_thumb FROM order_goods WHERE order_id = ? ORDER BY id').pluck().all(order.order_id) as string[];
    // Asserted before the comparison, which has pictures to compare only if the order lines carry
    // them.
    expect(lines.every(Boolean)).toBe(true);
    // The card holds full URLs and the order lines hold bare keys, so each URL is reduced to its
    // path and each key gets a leading slash. The order of the lines, by id, has to match as well.
    expect(order.goods.map((g: { goods_thumb: string }) => new URL(g.goods_thumb).pathname)).toEqual(lines.map((k) => `/${k}`));
    expect(content('6').addressText).toBe('浙江省杭州市西湖区文三路 90 号东部软件园');
  });

  it('mends the cards of a folder seeded before: pictures from the order lines, region names', async () => {
    // Queries the table again on each call, so it shows the damage done by set and later the
    // mended content.
    const card = (type: string) => app.db.prepare('SELECT id, content FROM chat_messages WHERE type = ?').get(type) as { id: number; content: string };
    const set = app.db.prepare('UPDATE chat_messages SET content = ? WHERE id = ?');
    // Kept from before the damage, as the expected result of the mending.
    const order = JSON.parse(card('5').content);
    // Blanks the pictures and leaves the rest of the card alone, so the comparison as a whole also
    // shows that mending changes nothing else.
    set.run(JSON.stringify({ ...order, goods: order.goods.map((g: object) => ({ ...g, goods_thumb: '' })) }), card('5').id);
    set.run(JSON.stringify({ ...JSON.parse(card('6').content), addressText: '330000330100330106文三路 90 号东部软件园' }), card('6').id);
    // Hands over just two ids; the cast makes the type checker accept the partial object.
    mendChatCards(app.db, { approvedShopId: 1001, approvedMerchantId: merchantId() } as Parameters<typeof mendChatCards>[1]);
    expect(JSON.parse(card('5').content)).toEqual(order);
    expect(JSON.parse(card('6').content).addressText).toBe('浙江省杭州市西湖区文三路 90 号东部软件园');
  });
});

describe('starting a chat with a customer', () => {
  const now = () => clock();
  // Each entry sets up one kind of relation between a new customer and a shop, and the table below
  // picks it by name. The entries write rows directly, except customerWrote, which goes through
  // the dev route so that the server creates the conversation itself.
  const link: Record<string, (c: number) => unknown> = {
    nothing: () => undefined,
    order: (c) =>
      app.db
        .prepare("INSERT INTO orders (shop_id, customer_id, order_sn, state, created_at, updated_at) VALUES (1001, ?, ?, 'cancelled', ?, ?)")
        .run(c, `T${c}`, now(), now()),
    follow: (c) => app.db.prepare('INSERT INTO shop_follows (shop_id, customer_id, followed_at) VALUES (1001, ?, ?)').run(c, now()),
    endedFollow: (c) =>
      app.db.prepare('INSERT INTO shop_follows (shop_id, customer_id, followed_at, unfollowed_at) VALUES (1001, ?, ?, ?)').run(c, now(), now()),
    // Cleared at the same moment as its last message, so nothing in the conversation is newer than
    // the clearing.
    deletedConversation: (c) =>
      app.db
        .prepare('INSERT INTO conversations (shop_id, customer_id, is_csd, last_message_at, created_at, shop_cleared_at) VALUES (1001, ?, 0, ?, ?, ?)')
        .run(c, now(), now(), now()),
    otherShopOrder: (c) => {
      // Any shop but 1001, so the order exists but gives this shop no claim to the customer.
      const shop = app.db.prepare('SELECT id FROM shops WHERE id <> 1001 ORDER BY id LIMIT 1').pluck().get();
      return app.db
        .prepare("INSERT INTO orders (shop_id, customer_id, order_sn, state, created_at, updated_at) VALUES (?, ?, ?, 'completed', ?, ?)")
        .run(shop, c, `T${c}`, now(), now());
    },
    customerWrote: (c) =>
      app.inject({ method: 'POST', url: '/dev/customer/message', payload: { shop_mobile: DEMO.approved, customer_id: c, content: '你好' } }),
  };

  it.each([
    ['no order, follow or conversation', false, 'nothing'],
    ['an order, even a cancelled one', true, 'order'],
    ['a standing follow', true, 'follow'],
    ['only a follow that ended', false, 'endedFollow'],
    ['a conversation the merchant took off the list', true, 'deletedConversation'],
    ['an order with another shop only', false, 'otherShopOrder'],
    ['a message the customer wrote to the shop', true, 'customerWrote'],
  ])('with %s: chat allowed %s', async (_name, allowed, how) => {
    // A customer made for this row alone has no relation but the one set up next. Number is needed
    // because lastInsertRowid is typed as number or bigint.
    const c = Number(app.db.prepare("INSERT INTO customers (user_name, head_img, created_at) VALUES ('路人', 'uploads/x.png', 0)").run().lastInsertRowid);
    // await takes both results: the plain value of a database run and the promise of the injected
    // request.
    await link[how](c);
    const conversations = () => app.db.prepare('SELECT COUNT(*) FROM conversations WHERE customer_id = ?').pluck().get(c);
    // Counted after the relation is set up, because two of the entries bring a conversation of
    // their own.
    const before = conversations();
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: c, is_csd: 0 }, token);
    const sent = await send({ content: '在吗', msg_type: '1' }, { type: '1', to_user_id: c });
    if (allowed) {
      expect(page.code, page.msg).toBe(1);
      // The avatar is the head_img of the new customer, so the page is about the right person.
      expect(page.data.t_head).toMatch(/\/uploads\/x\.png$/);
      expect(sent.code, sent.msg).toBe(1);
    } else {
      // Reading and sending are refused alike. The unchanged count then shows that neither attempt
      // opened a conversation, which would itself have allowed the chat the next time.
      for (const answer of [page, sent]) expect(answer).toMatchObject({ code: 0, msg: '无法与该用户发起聊天', data: null });
      expect(conversations()).toBe(before);
    }
  });
});
