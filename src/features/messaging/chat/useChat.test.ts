/*
 * Runs the chat screen's composable against a fake platform, with the server reduced to an
 * in-memory list of messages. Each test opens a chat inside a Vue effect scope, moves the fake
 * clock to let answers and timers land, then compares the shown items with the requests, toasts
 * and uploads the platform recorded. Before each test the conversation cache is emptied and the
 * platform and stored messages are rebuilt; afterwards the scope is stopped, which leaves the
 * chat. A test that needs live frames must complete the socket handshake first, and that handshake
 * can itself cause a history request, so request counts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { endpoints } from '@/api/endpoints';
import { GENERAL_UPLOAD_URL } from '@/api/settings';
import type { HttpRequest } from '@/platform';
import { answer as jsonAnswer, fieldsOf, pickedImage, sentTo, serve, setupApp, toastTexts, type FakePlatform } from '@/testing';
import type { ChatMessageRecord } from '@/api/types';
import { GAP_SIZE, HISTORY_SIZE, useChat, type ChatOptions } from './useChat';
import { clearConversationCache } from './historyCache';

const VIEW = endpoints.msg.postMsgView;
/** An upload answer: the body as text, as the upload layer hands it over. */
const answer = (body: string) => ({ ...jsonAnswer(body), data: body });
const SEND = endpoints.msg.postSendMessage;
let fake: FakePlatform;
/**
 * useChat registers its leave on the scope that is current when it runs, so stopping this scope
 * closes the socket and drops the queue without a mounted component.
 */
let scope: ReturnType<typeof effectScope>;
/** The conversation as the server holds it, ids 1…n. */
let stored: ChatMessageRecord[];

/**
 * By default odd ids come from the partner 88 and even ids from the shop 1001, so m13 stands left
 * and m14 right. Pass `from` when a message must be the partner's whatever its id.
 */
const rec = (id: number, from: number = id % 2 ? 88 : 1001): ChatMessageRecord => ({
  id,
  user_id: from,
  to_user_id: from === 88 ? 1001 : 88,
  type: '1',
  content: `m${id}`,
  act_time: 1_800_000_000 + id,
});

/** msgShopView over `stored`: newest first, `size` before `before_id`. */
function history(req: HttpRequest) {
  const f = fieldsOf(req);
  // The first page carries no before_id; Infinity then lets every stored message through the
  // filter.
  const before = f.before_id === undefined ? Infinity : Number(f.before_id);
  // With 20 stored, before_id 13 and size 8 this gives ids 12 down to 5. The filter makes a new
  // array, so the sort leaves `stored` in its own order.
  const page = stored.filter((r) => r.id < before).sort((a, b) => b.id - a.id).slice(0, Number(f.size));
  return { code: 1, msg: '', data: { u_head: 'me.png', t_head: 'you.png', total: stored.length, data: page } };
}

/**
 * Opens a chat with predictable inputs: random 0.5 cancels the backoff jitter (0.5 * 2 - 1 = 0),
 * so the first reconnection waits exactly 1000 ms, and client ids count id1, id2, … afresh for
 * each chat. `extra` is spread last and so can replace any of these, even with undefined.
 */
function start(query: Record<string, string> = { toUserId: '88', isCsd: '0', shopName: '张伟' }, extra: Partial<ChatOptions> = {}) {
  let n = 0;
  // This overwrites the previous scope, and afterEach stops just the last one. A test that opens a
  // second chat therefore stops the first scope itself.
  scope = effectScope();
  const chat = scope.run(() =>
    useChat({ query, shopId: () => 1001, random: () => 0.5, newClientMsgId: () => `id${++n}`, socketUrl: 'ws://t/chat', ...extra }),
  )!;
  // The history answer has not arrived when start returns; tests advance the clock by 0 to let it
  // in.
  chat.open();
  return chat;
}

/**
 * A reconnection adds a new socket to the list, so this must be looked up again after each drop
 * instead of being kept in a variable.
 */
const sock = () => fake.sockets[fake.sockets.length - 1];
/**
 * Plays the server's side of the handshake: the socket opens, an init frame names the client, and
 * the bind request is answered. Once history is loaded, the bind also sets off a gap fill, which
 * adds a history request to the count.
 */
async function bindSocket() {
  sock().open();
  sock().receive(JSON.stringify({ type: 'init', client_id: 'a'.repeat(32) }));
  await vi.advanceTimersByTimeAsync(0);
}
const contents = (chat: ReturnType<typeof start>) => chat.items.value.map((i) => i.content);
/**
 * The act_time of 1 lies far below that of the stored records, so a list ordered by time would put
 * these frames first instead of after m20.
 */
const say = (id: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'say', from_user_id: 88, to_user_id: 1001, content: `m${id}`, msg_type: '1', id, act_time: 1, is_csd: 0, ...extra });

beforeEach(() => {
  // The cache outlives a single useChat call, so without this a test would open with the
  // conversation an earlier one left behind.
  clearConversationCache();
  // The fake clock has to be in place before a chat starts, or its ping, silence and retry timers
  // would run on real time.
  vi.useFakeTimers();
  fake = setupApp().fake;
  fake.storage.set('USER_TOKEN', 'tok');
  stored = Array.from({ length: 20 }, (_, i) => rec(i + 1));
  // The handler reads `stored` at each request, so messages pushed later, or a whole new list,
  // show up without serving it again.
  serve(fake, VIEW, history);
  // Without an answered bind the socket would stay at open: no gap fill, and reconnecting would
  // not go back to false.
  serve(fake, endpoints.msg.postBind, { code: 1, data: null });
});

afterEach(() => {
  // Leaving clears the chat's timers, which belong to the fake clock, so it comes before the real
  // timers are restored.
  scope?.stop();
  vi.useRealTimers();
});

describe('history', () => {
  it('loads the newest 8 with the flag, then older pages before the oldest id until all are in', async () => {
    const chat = start({ toUserId: '88', isCsd: '0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fieldsOf(sentTo(fake, VIEW)[0])).toMatchObject({ to_user_id: '88', size: HISTORY_SIZE, is_csd: '0' });
    expect(fieldsOf(sentTo(fake, VIEW)[0]).before_id).toBeUndefined();
    expect(chat.loaded.value).toBe(true);
    expect(contents(chat)).toEqual(['m13', 'm14', 'm15', 'm16', 'm17', 'm18', 'm19', 'm20']);
    expect(chat.uHead.value).toBe('me.png');
    expect(chat.items.value.map((i) => i.right)).toEqual([false, true, false, true, false, true, false, true]);
    await chat.loadOlder();
    // The oldest message shown is m13, and the page before it is asked for by that id, not by a
    // page number.
    expect(fieldsOf(sentTo(fake, VIEW)[1]).before_id).toBe(13);
    await chat.loadOlder();
    expect(chat.items.value.map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(chat.hasOlder.value).toBe(false);
    await chat.loadOlder();
    // One first page and two older ones (8 + 8 + 4 messages). The fourth call finds nothing older
    // and sends no request; the socket is not bound here, so no gap fill adds to the count.
    expect(sentTo(fake, VIEW)).toHaveLength(3);
  });

  it('messages arriving meanwhile neither double nor skip a page', async () => {
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    await bindSocket();
    for (const id of [21, 22, 23]) {
      // Each message goes both into the store and through the socket. With pages counted by
      // offset, three new messages would shift the next page by three; counting from the oldest
      // shown id keeps it at 12 down to 5.
      stored.push(rec(id, 88));
      sock().receive(say(id));
    }
    await chat.loadOlder();
    await chat.loadOlder();
    expect(chat.items.value.map((i) => i.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it('a refused page keeps the list and toasts the msg', async () => {
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    serve(fake, VIEW, { code: 0, msg: '聊天对象不存在' });
    await chat.loadOlder();
    expect(contents(chat)).toHaveLength(8);
    expect(toastTexts(fake)).toEqual(['聊天对象不存在']);
  });

  it('one older page at a time, however often the top is reached', async () => {
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    // The first two calls are deliberately not awaited, so all three overlap; the two requests
    // expected below are the first page and a single older one.
    void chat.loadOlder();
    void chat.loadOlder();
    await chat.loadOlder();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(fake, VIEW)).toHaveLength(2);
  });
});

describe('a conversation opened again', () => {
  it('shows what it showed at once, then fetches only what came since', async () => {
    const first = start();
    await vi.advanceTimersByTimeAsync(0);
    first.leave();
    // Stopping the scope calls leave a second time, which returns early because the chat is
    // already left.
    scope.stop();
    stored.push(rec(21, 88));
    // This request never settles, so whatever the reopened chat shows can come from the cache
    // alone. The checks run before the clock moves, which also proves it is there synchronously.
    serve(fake, VIEW, () => new Promise(() => undefined) as never);
    const again = start();
    expect(again.loaded.value).toBe(true);
    expect(contents(again)).toEqual(['m13', 'm14', 'm15', 'm16', 'm17', 'm18', 'm19', 'm20']);
    serve(fake, VIEW, history);
    again.leave();
    scope.stop();
    const third = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(contents(third).slice(-2)).toEqual(['m20', 'm21']);
    // The gap size instead of the first-page size shows that the cached list was topped up, not
    // loaded anew.
    expect(fieldsOf(sentTo(fake, VIEW).pop()).size).toBe(GAP_SIZE);
  });

  it('another shop never sees it', async () => {
    const first = start();
    await vi.advanceTimersByTimeAsync(0);
    first.leave();
    scope.stop();
    serve(fake, VIEW, () => new Promise(() => undefined) as never);
    // Passing undefined keeps the default query, so the partner is the same and just the shop
    // differs: the cache has to tell shops apart.
    const other = start(undefined, { shopId: () => 2002 });
    expect(other.items.value).toEqual([]);
    expect(other.loaded.value).toBe(false);
  });
});

describe('live messages', () => {
  it('shows the partner’s says at the newest end, each once, and no one else’s', async () => {
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    await bindSocket();
    // Message 21 is not in the store, so it can reach the list through the socket alone. Its
    // repeat, the say from user 89 and the customer-service say must all be ignored in this
    // ordinary chat with 88.
    sock().receive(say(21));
    sock().receive(say(21));
    sock().receive(say(22, { from_user_id: 89 }));
    sock().receive(say(23, { is_csd: 1 }));
    expect(contents(chat).slice(-2)).toEqual(['m20', 'm21']);
    expect(chat.items.value[chat.items.value.length - 1].right).toBe(false);
  });

  it('in the customer-service chat its replies stand left', async () => {
    // The partner has user id 1 here. Record 2 is overridden because rec would make the shop its
    // sender, and the side a bubble stands on follows the sender.
    stored = [rec(1, 1001), { ...rec(2), user_id: 1, to_user_id: 1001 }];
    const chat = start({ toUserId: '1', isCsd: '1', shopName: '平台客服' });
    await vi.advanceTimersByTimeAsync(0);
    await bindSocket();
    sock().receive(say(3, { from_user_id: 1, is_csd: 1 }));
    expect(chat.items.value.map((i) => [i.id, i.right])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });
});

describe('gap fill after a reconnection', () => {
  // Brings a chat through a full outage: bound, dropped, messages written while it is down,
  // reconnected and bound again. On return the gap fill has had its answers.
  async function dropAndWrite(chat: ReturnType<typeof start>, newIds: number[]) {
    await vi.advanceTimersByTimeAsync(0);
    await bindSocket();
    sock().drop(4004);
    expect(chat.reconnecting.value).toBe(true);
    for (const id of newIds) stored.push(rec(id, 88));
    // The first bind reset the attempt count, so the wait is the first backoff step, 1000 ms with
    // no jitter. The new connection is made within this advance, which is why bindSocket below
    // finds a fresh socket.
    await vi.advanceTimersByTimeAsync(1000);
    await bindSocket();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('fetches what came while down and inserts it in order', async () => {
    const chat = start();
    await dropAndWrite(chat, [21, 22, 23]);
    expect(chat.reconnecting.value).toBe(false);
    expect(contents(chat).slice(-4)).toEqual(['m20', 'm21', 'm22', 'm23']);
    // Index 1 is the check made at the first bind, right after the first history page at index 0.
    expect(fieldsOf(sentTo(fake, VIEW)[1])).toMatchObject({ size: GAP_SIZE });
  });

  it('pages back until it meets a message it has', async () => {
    const chat = start();
    // Five more than one gap page holds, so the first page cannot reach the known m20 and a second
    // one is needed.
    const many = Array.from({ length: GAP_SIZE + 5 }, (_, i) => 21 + i);
    await dropAndWrite(chat, many);
    // the first history, the check at the first bind, then the two pages of the gap
    const views = sentTo(fake, VIEW).slice(2);
    expect(views).toHaveLength(2);
    // The newest id is GAP_SIZE + 25, so a full first page ends at 26 and the next one starts
    // below that.
    expect(fieldsOf(views[1]).before_id).toBe(26);
    expect(chat.items.value.map((i) => i.id)).toEqual(Array.from({ length: 8 + many.length }, (_, i) => 13 + i));
  });

  it('a say that also comes with the gap shows once; one that comes late slots in by id', async () => {
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    await bindSocket();
    sock().drop();
    stored.push(rec(21, 88), rec(22, 88));
    await vi.advanceTimersByTimeAsync(1000);
    await bindSocket();
    // Frames 22 and 21 arrive in reverse and both messages are also in the gap pages; each must
    // end up once, in ascending id order.
    sock().receive(say(22));
    await vi.advanceTimersByTimeAsync(0);
    sock().receive(say(21));
    expect(chat.items.value.map((i) => i.id).slice(-3)).toEqual([20, 21, 22]);
  });
});

describe('sending', () => {
  // Stands in for the send endpoint. By default it stores nothing but echoes the message back with
  // ids from 101 on, so ids reveal the order in which sends arrived; pass `body` to refuse or fail
  // instead.
  function serveSend(body?: (req: HttpRequest) => unknown) {
    let next = 100;
    serve(
      fake,
      SEND,
      body ??
        ((req: HttpRequest) => {
          const f = fieldsOf(req);
          const m = JSON.parse(String(f.message)) as { content: unknown };
          // Cards send their content as an object while a stored record holds text, so the echo
          // turns objects into JSON.
          const content = typeof m.content === 'string' ? m.content : JSON.stringify(m.content);
          return { code: 1, msg: '', act_time: 1_800_000_500, data: { id: ++next, user_id: 1001, to_user_id: 88, type: String(f.type), content } };
        }),
    );
  }

  it('shows the bubble at once as sending, then as the stored message', async () => {
    serveSend();
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.sendText('你好 😀');
    const shown = chat.items.value[chat.items.value.length - 1];
    // The bubble is there synchronously, before any request is answered. Its key is built from the
    // client id until the server's id takes over: cid1 becomes m101.
    expect(shown).toMatchObject({ state: 'sending', content: '你好 😀', right: true, key: 'cid1' });
    // One microtask is enough for the request to go out, while the clock has not moved yet.
    await Promise.resolve();
    const f = fieldsOf(sentTo(fake, SEND)[0]);
    expect(f).toMatchObject({ user_id: 1001, to_user_id: '88', type: '1', is_csd: '0', send_type: '', client_msg_id: 'id1' });
    // The head image comes from the history answer, which is why history is awaited before
    // sending.
    expect(JSON.parse(String(f.message))).toEqual({ type: 'say', user_id: 1001, content: '你好 😀', msg_type: '1', head_img: 'me.png' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.items.value[chat.items.value.length - 1]).toMatchObject({ id: 101, state: 'sent', act_time: 1_800_000_500, key: 'm101' });
    // The stored message replaces the sending bubble; a second entry would mean it had been
    // appended.
    expect(chat.items.value.filter((i) => i.content === '你好 😀')).toHaveLength(1);
  });

  it('by default each message goes with an id of its own: 128 random bits as hex', async () => {
    serveSend();
    // An explicit undefined overrides the counter from start, so useChat falls back to its own id
    // generator. 32 hex digits of 4 bits each make the 128 bits.
    const chat = start(undefined, { newClientMsgId: undefined });
    chat.sendText('一');
    chat.sendText('二');
    await vi.advanceTimersByTimeAsync(0);
    const ids = sentTo(fake, SEND).map((r) => String(fieldsOf(r).client_msg_id));
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('the customer-service chat sends send_type 3', async () => {
    serveSend();
    const chat = start({ toUserId: '1', isCsd: '1' });
    chat.sendText('在吗');
    await vi.advanceTimersByTimeAsync(0);
    expect(fieldsOf(sentTo(fake, SEND)[0])).toMatchObject({ is_csd: '1', send_type: 3, to_user_id: '1' });
  });

  it('a refused text toasts for 2 s and leaves a failed bubble; a tap takes it out for the field, sending nothing', async () => {
    serveSend(() => ({ code: 0, msg: '消息内容不能超过2000字' }));
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    // The text contains an entity on purpose: the tap must hand back exactly what was typed, not a
    // decoded form.
    chat.sendText('x&lt;y');
    await vi.advanceTimersByTimeAsync(0);
    const failed = chat.items.value[chat.items.value.length - 1];
    expect(failed).toMatchObject({ state: 'failed', refused: true });
    expect(fake.toasts).toEqual([{ title: '消息内容不能超过2000字', icon: 'none', duration: 2000 }]);
    expect(chat.onFailedTap(failed)).toBe('x&lt;y');
    expect(chat.items.value.some((i) => i.key === failed.key)).toBe(false);
    // The bubble is already gone, so a second tap on the same item has no text to give back.
    expect(chat.onFailedTap(failed)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(fake, SEND)).toHaveLength(1);
  });

  it('a text whose answer was lost, or a refused picture, goes again under the same id on a tap', async () => {
    // Switches the send answer midway: a lost answer leaves open whether the server took the
    // message, a refusal is a definite no, and `take` lets the resends through.
    let mode: 'lose' | 'refuse' | 'take' = 'lose';
    let next = 100;
    serve(fake, SEND, (req: HttpRequest) => {
      if (mode === 'lose') return new Promise((_, reject) => reject(new Error('request:fail'))) as never;
      if (mode === 'refuse') return { code: 0, msg: '发送失败' };
      const f = fieldsOf(req);
      const content = JSON.parse(String(f.message)).content as string;
      return { code: 1, msg: '', act_time: 1, data: { id: ++next, user_id: 1001, to_user_id: 88, type: String(f.type), content } };
    });
    fake.onUpload(() => answer(JSON.stringify({ code: 1, data: { url: 'http://x/a.jpg', key: 'a.jpg' } })));
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.sendText('x');
    await vi.advanceTimersByTimeAsync(0);
    const text = chat.items.value[chat.items.value.length - 1];
    expect(text).toMatchObject({ state: 'failed' });
    // No answer came, so the bubble is failed but not refused, and that difference makes a tap
    // resend the text instead of returning it to the field.
    expect(text.refused).toBeUndefined();
    mode = 'refuse';
    chat.sendPicture({ path: 'blob:fake/a.jpg', blob: new Blob([new Uint8Array(4)]) });
    await vi.advanceTimersByTimeAsync(0);
    const picture = chat.items.value[chat.items.value.length - 1];
    expect(picture).toMatchObject({ state: 'failed', refused: true });
    mode = 'take';
    expect(chat.onFailedTap(text)).toBeUndefined();
    expect(chat.onFailedTap(picture)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // Both resends reuse their first id, so the server can recognise a message it may already
    // have.
    expect(sentTo(fake, SEND).map((r) => fieldsOf(r).client_msg_id)).toEqual(['id1', 'id2', 'id1', 'id2']);
    expect(chat.items.value.slice(-2).map((i) => [i.content, i.state])).toEqual([
      ['x', 'sent'],
      ['http://x/a.jpg', 'sent'],
    ]);
  });

  it('a lost request leaves a failed bubble, text kept', async () => {
    // Returning undefined for other addresses leaves history to its served handler; just the send
    // fails.
    fake.onRequest((req) => (req.url.endsWith(SEND) ? { fail: 'request:fail' } : undefined));
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.sendText('别丢了');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.items.value[chat.items.value.length - 1]).toMatchObject({ state: 'failed', content: '别丢了' });
    expect(toastTexts(fake)).toEqual([]);
  });

  it('pictures stand in picked order and go out in that order, whatever order the uploads end in', async () => {
    serveSend();
    // Holds one resolver per upload, in the order they started, so the test can finish them in any
    // order.
    const finish: Array<() => void> = [];
    fake.onUpload((req) => {
      const name = req.fileName ?? 'blob';
      return new Promise((resolve) => {
        req.onProgress?.(40);
        finish.push(() => resolve(answer(JSON.stringify({ code: 1, data: { url: `http://x/${name}`, key: name } })) as never));
      });
    });
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) {
      const f = pickedImage(n);
      chat.onSend('2', { path: f.path, name: n, blob: new File([f.file], n) });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.uploads.map((u) => u.url)).toEqual([GENERAL_UPLOAD_URL, GENERAL_UPLOAD_URL, GENERAL_UPLOAD_URL]);
    // While uploading, a bubble shows the local path; the server's address replaces it later.
    expect(chat.items.value.slice(-3).map((i) => [i.content, i.progress])).toEqual([
      ['blob:fake/a.jpg', 40],
      ['blob:fake/b.jpg', 40],
      ['blob:fake/c.jpg', 40],
    ]);
    // The third and second uploads finish first, yet nothing may be sent: both wait behind the
    // first picture. When that one ends, all three go out as a, b, c and get ids 101 to 103.
    finish[2]();
    finish[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(fake, SEND)).toHaveLength(0);
    finish[0]();
    await vi.advanceTimersByTimeAsync(0);
    const sent = sentTo(fake, SEND).map((r) => JSON.parse(String(fieldsOf(r).message)).content);
    expect(sent).toEqual(['http://x/a.jpg', 'http://x/b.jpg', 'http://x/c.jpg']);
    expect(chat.items.value.slice(-3).map((i) => i.id)).toEqual([101, 102, 103]);
  });

  it('a failed upload leaves its bubble to resend; the next picture still goes', async () => {
    serveSend();
    // The comparison happens before the decrement: the first upload sees 1 and fails, later ones
    // see 0 or less and succeed.
    let fails = 1;
    fake.onUpload((req) =>
      fails-- > 0 ? { fail: 'uploadFile:fail' } : answer(JSON.stringify({ code: 1, data: { url: `http://x/${req.fileName ?? 'p'}`, key: 'k' } })),
    );
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.onSend('2', { path: 'blob:fake/a.jpg', name: 'a.jpg', blob: new File([new Uint8Array(4)], 'a.jpg') });
    chat.onSend('2', { path: 'blob:fake/b.jpg', name: 'b.jpg', blob: new File([new Uint8Array(4)], 'b.jpg') });
    await vi.advanceTimersByTimeAsync(0);
    const a = chat.items.value.find((i) => i.key === 'cid1')!;
    expect(a.state).toBe('failed');
    expect(chat.items.value.find((i) => i.content === 'http://x/b.jpg')).toMatchObject({ state: 'sent' });
    chat.resend(a);
    await vi.advanceTimersByTimeAsync(0);
    // The failed picture had no uploaded address, so resending uploads it again: a, b, then a once
    // more.
    expect(fake.uploads).toHaveLength(3);
    expect(chat.items.value.every((i) => i.state === 'sent')).toBe(true);
    // The second picture overtook the failed one, which still goes out under the id it was given
    // first.
    expect(sentTo(fake, SEND).map((r) => fieldsOf(r).client_msg_id)).toEqual(['id2', 'id1']);
  });

  it('an upload answered with another code toasts its msg and sends nothing', async () => {
    serveSend();
    // The upload itself succeeds as a request; the refusal sits in the code of its body.
    fake.onUpload(() => answer(JSON.stringify({ code: 0, msg: '图片大小不能超过10MB', data: {} })));
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.sendPicture({ path: 'blob:fake/a.jpg', blob: new Blob([new Uint8Array(4)]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(toastTexts(fake)).toEqual(['图片大小不能超过10MB']);
    expect(sentTo(fake, SEND)).toHaveLength(0);
  });

  it('a voice clip goes up to the general address and out as kind sound with its JSON', async () => {
    serveSend();
    fake.onUpload(() => answer(JSON.stringify({ code: 1, data: { url: 'http://x/uploads/v.mp3', key: 'uploads/v.mp3' } })));
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.onSend('sound', { path: 'blob:fake/rec.mp3', name: 'rec.mp3', length: 2, blob: new Blob([new Uint8Array(8)], { type: 'audio/mpeg' }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.uploads[0].url).toBe(GENERAL_UPLOAD_URL);
    const f = fieldsOf(sentTo(fake, SEND)[0]);
    expect(f.type).toBe('sound');
    const m = JSON.parse(String(f.message));
    expect(m.msg_type).toBe('sound');
    // A voice clip's content is JSON inside the message's JSON, so it is parsed twice, unlike the
    // cards, whose content is a plain object.
    expect(JSON.parse(m.content)).toEqual({ path: 'http://x/uploads/v.mp3', name: 'rec.mp3', length: 2 });
  });

  it('goods and location cards go out as records with numeric kinds', async () => {
    serveSend();
    const chat = start();
    chat.sendGoods({ goods_id: 7, goods_name: '苹果', title_pic: 'http://x/a.png', goods_price: '9.90' });
    // Sets what the fake's location picker will return; it must be in place before tool 2 opens
    // the picker.
    fake.nextLocation = { name: '店', address: '文三路', latitude: 30.1, longitude: 120.2 };
    chat.onTool(2);
    await vi.advanceTimersByTimeAsync(0);
    const [goods, place] = sentTo(fake, SEND).map((r) => fieldsOf(r));
    // Card kinds are numbers, while text goes out with the string '1'; toBe checks that type as
    // well.
    expect(goods.type).toBe(4);
    expect(JSON.parse(String(goods.message))).toMatchObject({
      msg_type: 4,
      content: { goods_img: 'http://x/a.png', goods_price: '9.90', goods_name: '苹果', goodsid: 7, isIntegral: 0 },
    });
    expect(place.type).toBe(6);
    expect(JSON.parse(String(place.message)).content).toEqual({ addressName: '店', addressText: '文三路', longitude: 120.2, latitude: 30.1 });
  });

  it.each([
    ['android', '请您开启定位功能~'],
    ['ios', '请您开启定位功能。'],
  ] as const)('with location off on %s asks to turn it on and sends nothing', async (platformName, text) => {
    fake.setSystemInfo({ platform: platformName });
    fake.locationEnabled = false;
    const chat = start();
    chat.onTool(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.modals).toEqual([expect.objectContaining({ title: '提示', content: text, confirmText: '去开启' })]);
    // The location check comes before the picker, so with location off the picker is not opened at
    // all.
    expect(fake.locationPicks).toBe(0);
  });

  it('tool 3 shows and hides the goods picker; a cancelled location sends nothing', async () => {
    const chat = start();
    chat.onTool(3);
    expect(chat.goodsShown.value).toBe(true);
    chat.onTool(3);
    expect(chat.goodsShown.value).toBe(false);
    // No nextLocation is set in this test, which makes the fake's pick end as cancelled.
    chat.onTool(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(fake, SEND)).toHaveLength(0);
  });

  it('after leaving, late answers change nothing and the socket is closed', async () => {
    // Assigned when the send request is made, so the clock must advance after sendText before
    // release can be called.
    let release!: () => void;
    fake.onRequest((req) =>
      req.url.endsWith(SEND) ? (new Promise((r) => (release = () => r(jsonAnswer({ code: 1, data: { id: 5 } })))) as never) : undefined,
    );
    const chat = start();
    await vi.advanceTimersByTimeAsync(0);
    chat.sendText('x');
    await vi.advanceTimersByTimeAsync(0);
    const before = chat.items.value;
    chat.leave();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // toBe compares the array itself, so even replacing the list with an equal copy after leaving
    // would fail here.
    expect(chat.items.value).toBe(before);
    expect(sock().closed).toBe(true);
  });
});
