/*
 * Drives the chat screen through a fake platform, from the history records and the cards they
 * become to sending, resending, reconnecting and leaving. Before each test the conversation cache
 * is emptied, user 1001 is logged in and a history of eleven records is served; open() then mounts
 * the chat with partner 88 and waits for the answer. Tests that change the history must serve it
 * before open(), while sends are answered by handlers set for the test. The page is unloaded
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { drawnText, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, toastTexts, type FakePlatform, type MountedPage, type TestApp } from '@/testing';
import type { ChatMessageRecord } from '@/api/types';
import Chat from './pages/Chat.vue';
import { clearConversationCache } from './historyCache';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';

const VIEW = endpoints.msg.postMsgView;
let app: TestApp;
let fake: FakePlatform;
let page: MountedPage | undefined;

/**
 * Sender and receiver are always the pair 88 and 1001: the default sender is the partner, and
 * passing 1001 makes the record the user's own. Text content is kept as it is and objects become
 * JSON text. The cast on type lets numbers through, so both 2 and "2" can be tested.
 */
const card = (id: number, type: string | number, content: unknown, from = 88): ChatMessageRecord => ({
  id,
  user_id: from,
  to_user_id: from === 88 ? 1001 : 88,
  type: type as string,
  content: typeof content === 'string' ? content : JSON.stringify(content),
  act_time: Math.floor(Date.now() / 1000),
});

/**
 * The goods give the totals checked later: 1 + 2 = 3 items, and 12.5 × 1 + 3 × 2 = 18.50. Prices
 * are text, so they have to be converted before adding.
 */
const ORDER = {
  order_id: 165,
  order_sn: 'DV2026121600165',
  status: '待发货',
  goods: [
    { goods_id: 1, goods_thumb: 'http://x/1.png', goods_name: '苹果', attr_name: '1斤', goods_price: '12.5', goods_number: 1 },
    { goods_id: 2, goods_thumb: 'http://x/2.png', goods_name: '梨', attr_name: '2斤', goods_price: '3', goods_number: 2 },
  ],
};
/**
 * Types are mixed on purpose between numbers and text, as in 2 and "2". Record 8 is a goods type
 * whose content is not JSON and record 9 has a type without a card, so both must fall back to
 * "none" without breaking the rows around them.
 */
const RECORDS = [
  card(1, 1, '<div>你好<b>呀</b></div>'),
  card(2, '2', 'http://x/p1.png'),
  card(3, 4, { goods_img: 'http://x/g.png', goods_price: '9.90', goods_name: '红富士', goodsid: 7, isIntegral: 0 }, 1001),
  card(4, '5', ORDER),
  card(5, 6, { addressName: '多瓦纳鲜果铺', addressText: '文三路 90 号', latitude: 30.2781, longitude: 120.1273 }, 1001),
  card(6, 'sound', { path: 'http://x/v.mp3', name: 'v.mp3', length: 2 }),
  card(7, 'red-packet', ''),
  card(8, '4', '不是卡片'),
  card(9, 9, '未知'),
  card(10, 2, 'http://x/p2.png', 1001),
  card(11, 4, { goods_img: 'http://x/g.png', goods_price: '300', goods_name: '积分好物', goodsid: 8, isIntegral: 1 }),
];

/**
 * Assigns the shared page, which lets the cleanup unload it, and flushes once more so that the
 * history answer is on screen before a test looks for rows.
 */
async function open() {
  page = await mountPage(Chat, { app, route: 'pages/user/chat', query: { shopName: '张伟', toUserId: '88', isCsd: '0' } });
  await flushPromises();
  return page.wrapper;
}

beforeEach(() => {
  // The cache lives in a module and would outlast a test, so it is emptied before the page can be
  // mounted again.
  clearConversationCache();
  app = setupApp();
  fake = app.fake;
  fake.storage.set('USER_TOKEN', 'tok');
  useMainStore().$patch({ userId: 1001 });
  // The server's order is the reverse of the chat's, with the highest id first. The copy matters
  // because reverse() works in place and would turn RECORDS around for later tests.
  serve(fake, VIEW, { code: 1, data: { u_head: 'me.png', t_head: 'you.png', total: RECORDS.length, data: [...RECORDS].reverse() } });
  serve(fake, endpoints.msg.postBind, { code: 1, data: null });
});

afterEach(async () => {
  await page?.unload();
  // Cleared so that a test that fails to mount does not unload the previous test's page again.
  page = undefined;
  vi.useRealTimers();
});

describe('chat cards', () => {
  it.each([
    [1, 'text'],
    [2, 'picture'],
    [3, 'goods'],
    [4, 'order'],
    [5, 'location'],
    [6, 'sound'],
    [7, 'red-packet'],
    [8, 'none'],
    [9, 'none'],
  ])('record %i shows the %s card', async (id, kind) => {
    const w = await open();
    const row = w.find(`[data-key="m${id}"]`);
    expect(row.find('.chat-card').attributes('data-kind')).toBe(kind);
    expect(row.find(`[data-test="card-${kind}"]`).exists()).toBe(true);
  });

  it('shows the texts of each card', async () => {
    const w = await open();
    const at = (id: number) => w.find(`[data-key="m${id}"]`);
    // the outer div gives way to its children
    expect(at(1).find('.dv-rich-text').html()).toContain('你好<b>呀</b>');
    const price = (id: number) => at(id).find('[data-test="goods-price"]');
    // The drawn and the spoken price differ: the sign in front is for the eye, the word 元 after
    // the number for a screen reader.
    expect([drawnText(price(3)), spokenText(price(3))]).toEqual(['¥9.90', '9.90元']);
    // points are a bare number
    expect([drawnText(price(11)), spokenText(price(11))]).toEqual(['300', '300']);
    expect(at(4).text()).toContain('订单编号：DV2026121600165');
    expect(at(4).text()).toContain('待发货');
    const total = at(4).find('[data-test="order-total"]');
    expect([drawnText(total), spokenText(total)]).toEqual(['共3件商品 合计：¥18.50', '共3件商品 合计：18.50元']);
    expect(at(4).text()).toContain('x2');
    expect(at(5).text()).toContain('多瓦纳鲜果铺');
    expect(at(5).find('[data-test="map-placeholder"]').exists()).toBe(true);
    expect(at(6).find('[data-test="voice-length"]').text()).toBe('2″');
    expect(at(7).find('[data-test="card-red-packet"]').text()).toBe('红包');
    // Even records that carry the same moment get a time line each, eleven in all.
    expect(w.findAll('[data-test="time"]')).toHaveLength(RECORDS.length);
  });

  it('sides and avatars: own records right with the own avatar', async () => {
    const w = await open();
    // Record 3 was sent by 1001, the logged-in user, so it stands on the right with u_head; record
    // 2 came from 88 and stands on the left with t_head.
    expect(w.find('[data-key="m3"]').classes()).toContain('chat-row-right');
    expect(w.find('[data-key="m3"] .chat-avatar').attributes('src')).toBe('me.png');
    expect(w.find('[data-key="m2"]').classes()).toContain('chat-row-left');
    expect(w.find('[data-key="m2"] .chat-avatar').attributes('src')).toBe('you.png');
  });

  it('a picture previews over all the chat’s pictures; goods and order rows open their screens', async () => {
    const w = await open();
    await w.find('[data-key="m10"] [data-test="card-picture"]').trigger('click');
    // Records 2 and 10 are the pictures, listed in chat order whoever sent them, and the tapped
    // one is where the preview starts.
    expect(fake.previews).toEqual([{ urls: ['http://x/p1.png', 'http://x/p2.png'], current: 'http://x/p2.png' }]);
    await w.find('[data-key="m3"] [data-test="card-goods"]').trigger('click');
    await w.find('[data-key="m4"] [data-test="order-row"]').trigger('click');
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/DetailGoods?goodsId=7', '/pages/order/orderDetail?orderId=165']);
  });

  it('a location card offers the map apps', async () => {
    const w = await open();
    await w.find('[data-key="m5"] [data-test="card-location"]').trigger('click');
    await flushPromises();
    expect(fake.actionSheets).toEqual([['百度地图', '高德地图']]);
  });
});

describe('texts', () => {
  it('a sent text with "<" shows as typed while it goes and once stored', async () => {
    // Set inside the handler when the request is made, hence the definite assignment; calling it
    // before the send would fail.
    let release!: () => void;
    serve(
      fake,
      endpoints.msg.postSendMessage,
      () =>
        new Promise((r) => (release = () => r({ code: 1, act_time: 1, data: { id: 70, user_id: 1001, to_user_id: 88, type: '1', content: 'x&lt;y &amp; z' } }))) as never,
    );
    const w = await open();
    await w.find('[data-test="composer-field"]').setValue('x<y & z');
    await w.find('[data-test="composer-send"]').trigger('click');
    await flushPromises();
    // The request is still pending here, so this is the local bubble, which must show the typed
    // characters and not take "<" for markup.
    expect(w.findAll('[data-test="card-text"]').at(-1)!.text()).toBe('x<y & z');
    release();
    await flushPromises();
    // The stored text comes back escaped, as x&lt;y &amp;amp; z, and must be decoded once to match
    // what was typed.
    expect(w.find('[data-key="m70"] [data-test="card-text"]').text()).toBe('x<y & z');
  });
});

describe('the chat screen', () => {
  it.each(FAILURES)('a first history page lost to %s shows why in place of the spinner; "重新加载" brings the messages', async (kind, reason) => {
    // Set before opening, because the history is requested when the screen mounts.
    failAt(fake, VIEW, kind);
    const w = await open();
    expect(failureShown(w)).toBe(reason);
    expect(w.find('[data-test="history-loading"]').exists()).toBe(false);
    expect(toastTexts(fake)).toEqual([]);
    serve(fake, VIEW, { code: 1, data: { u_head: 'me.png', t_head: 'you.png', total: RECORDS.length, data: [...RECORDS].reverse() } });
    await tapRetry(w);
    expect(failureShown(w)).toBeNull();
    expect(w.findAll('[data-test="message"]').length).toBeGreaterThan(0);
    // One request was lost and one came from the tap, so the screen did not retry by itself in
    // between.
    expect(sentTo(fake, VIEW)).toHaveLength(2);
  });

  it('an empty conversation shows neither a failure nor the spinner', async () => {
    // With total 0 there is nothing to wait for, so the spinner must end on an answer without rows
    // as well.
    serve(fake, VIEW, { code: 1, data: { u_head: '', t_head: '', total: 0, data: [] } });
    const w = await open();
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(w.find('[data-test="history-loading"]').exists()).toBe(false);
  });

  it('says it is reconnecting while the socket is down, and still sends', async () => {
    // Faked before mounting, so timers the chat starts are under the test's control and no real
    // reconnect delay runs.
    vi.useFakeTimers();
    serve(fake, endpoints.msg.postSendMessage, { code: 1, act_time: 1, data: { id: 50, user_id: 1001, to_user_id: 88, type: '1', content: '还在' } });
    const w = await open();
    const sock = fake.sockets[0];
    sock.open();
    // Opening the socket is followed by an init message that gives the client id; the notice is
    // checked once that has been handled.
    sock.receive(JSON.stringify({ type: 'init', client_id: 'a'.repeat(32) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('[data-test="reconnecting"]').exists()).toBe(false);
    sock.drop();
    await flushPromises();
    expect(w.find('[data-test="reconnecting"]').text()).toBe('连接已断开，正在重连…');
    // Sending goes by an HTTP request and not through the socket, which is why the message still
    // gets its stored id 50 while the connection is down.
    await w.find('[data-test="composer-field"]').setValue('还在');
    await w.find('[data-test="composer-send"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('[data-key="m50"]').text()).toContain('还在');
  });

  it('a bubble whose answer was lost resends on a tap', async () => {
    // Read by the handler on each request, so switching it lets the same handler lose the first
    // send and answer the resend.
    let lose = true;
    serve(fake, endpoints.msg.postSendMessage, () =>
      lose
        ? (Promise.reject(new Error('request:fail')) as never)
        : { code: 1, act_time: 1, data: { id: 60, user_id: 1001, to_user_id: 88, type: '1', content: '再来' } },
    );
    const w = await open();
    await w.find('[data-test="composer-field"]').setValue('再来');
    await w.find('[data-test="composer-send"]').trigger('click');
    await flushPromises();
    lose = false;
    expect(w.find('[data-test="failed"]').attributes('aria-label')).toBe('重新发送');
    await w.find('[data-test="failed"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="failed"]').exists()).toBe(false);
    // The bubble now has the stored id as its key, and the failed mark is gone, so the resend was
    // matched to an answer.
    expect(w.find('[data-key="m60"]').exists()).toBe(true);
  });

  it('a text refused for its length goes back into the field as typed, to be shortened', async () => {
    serve(fake, endpoints.msg.postSendMessage, { code: 0, msg: '消息内容不能超过2000字' });
    const w = await open();
    // The opening part has 20 characters, and 20 + 1980 = 2000, so the counter must read
    // 2000/2000. The angle brackets show that the text returns as typed and not in escaped form.
    const typed = `有两款<A款>和<B款>，选x<y的那个${'好'.repeat(1980)}`;
    await w.find('[data-test="composer-field"]').setValue(typed);
    await w.find('[data-test="composer-send"]').trigger('click');
    await flushPromises();
    const failed = w.find('[data-test="failed"]');
    // The label differs from the one for a lost answer, since sending the same text again would be
    // refused again.
    expect(failed.attributes('aria-label')).toBe('重新编辑');
    await failed.trigger('click');
    await flushPromises();
    expect(w.find('[data-test="failed"]').exists()).toBe(false);
    expect(w.find<HTMLTextAreaElement>('[data-test="composer-field"]').element.value).toBe(typed);
    expect(w.find('[data-test="composer-counter"]').text()).toBe(`${typed.length}/2000`);
    // Tapping the failed bubble put the text back without sending it, so the refused request
    // remains the only one.
    expect(sentTo(fake, endpoints.msg.postSendMessage)).toHaveLength(1);
  });

  it('leaving closes the socket', async () => {
    await open();
    await page!.unload();
    // The page has been unloaded already, and clearing the variable keeps the cleanup from doing
    // it a second time.
    page = undefined;
    expect(fake.sockets[0].closed).toBe(true);
  });
});
