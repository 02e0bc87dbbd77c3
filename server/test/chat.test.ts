/*
 * Drives the chat WebSocket endpoint end to end: a test starts an app on a port, opens real client
 * sockets, binds them to a shop over HTTP with apimsg/bind, then checks which frames arrive and
 * with which code a socket closes. The running app and the list of opened sockets are module
 * state: start replaces the app, track adds to the list, and afterEach tears both down. A test
 * therefore has to call start before signIn or call, which work on that app. Limits are set per
 * test, small enough to be reached within the run.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatHistoryPage } from '../../src/api/types/index.js';
import { CLOSE } from '../src/chat/index.js';
import { call, DEMO, makeApp, signIn } from './helpers.js';
import { listen, openSocket, openWithId, type TestSocket } from './chatSocket.js';

// each test builds a fresh app and opens real sockets, some waiting out a close grace of 2 s: a
// loaded machine needs more than 5 s
vi.setConfig({ testTimeout: 30_000 });

let app: FastifyInstance;
const sockets: TestSocket[] = [];

/**
 * The two defaults are long, 60 s to bind and 90 s of silence, so that neither timer ends a test
 * about something else. Keys in chat win because they are spread last.
 */
async function start(chat: Record<string, number> = {}) {
  ({ app } = await makeApp({ settings: { chat: { unboundMs: 60_000, idleMs: 90_000, ...chat } } }));
  return listen(app);
}

/**
 * A rejected opening throws before the push, so the list holds only sockets that did open.
 */
async function track(p: Promise<{ socket: TestSocket; clientId: string }>) {
  const opened = await p;
  sockets.push(opened.socket);
  return opened;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. terminate drops a connection without waiting for a close handshake, which a paused
  // client could not finish.
  for (const s of sockets.splice(0)) s.ws.terminate();
  // The optional call covers a test that failed before start had assigned app.
  await app?.close();
});

/**
 * A frame handed straight to app.chat.deliver, with no stored message behind it. Sender and is_csd
 * are the parameters because together they name the conversation it belongs to.
 */
const say = (from: number, isCsd: 0 | 1 = 0) => ({
  type: 'say' as const,
  from_user_id: from,
  to_user_id: 1001,
  content: 'hi',
  msg_type: '1',
  id: 1,
  act_time: 1,
  is_csd: isCsd,
});

describe('chat socket frames', () => {
  it('greets with a 128-bit id, answers pings and ignores everything else', async () => {
    const port = await start();
    const { socket, clientId } = await track(openWithId(port));
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    const other = await track(openWithId(port));
    expect(other.clientId).not.toBe(clientId);

    // None of these four gets an answer: no JSON, a say coming from the client, an array, a binary
    // frame. The ping after them acts as a fence: frames on one socket arrive in order, so once
    // its pong is here the others have reached the server, and the list can be compared as a
    // whole.
    socket.send('not json');
    socket.send('{"type":"say","content":"x"}');
    socket.send('[1,2]');
    socket.send(Buffer.from([1, 2, 3]));
    socket.send('{"type":"ping","user_id":"1001"}');
    expect(await socket.next('pong')).toEqual({ type: 'pong' });
    expect(socket.frames.map((f) => f.type)).toEqual(['init', 'pong']);
  });

  it('closes a connection that sends a frame over 4 KB', async () => {
    const port = await start();
    const { socket } = await track(openWithId(port));
    // The padding alone is 5000 bytes, past 4096. 1009 is the WebSocket close code for a message
    // too big.
    socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(5000) }));
    expect(await socket.closed).toBe(1009);
  });

  it('refuses other paths', async () => {
    const port = await start();
    // The refusal is an HTTP status in place of the upgrade, so the opening itself rejects and
    // there is no socket to track.
    await expect(openSocket(port, '/elsewhere')).rejects.toThrow(/404/);
  });

  it('closes unbound connections and silent ones, and keeps a pinging bound one', async () => {
    // The numbers depend on each other: pings go out every 100 ms, well inside the idle limit of
    // 400 ms, and pingMs is below 100 so that pings at this pace do not come too early to count.
    const port = await start({ unboundMs: 150, idleMs: 400, pingMs: 50 });
    const token = await signIn(app);
    const unbound = await track(openWithId(port));
    const bound = await track(openWithId(port));
    const silent = await track(openWithId(port));
    // Both binds have to land within the 150 ms allowed to unbound connections.
    for (const s of [bound, silent]) expect((await call(app, 'apimsg/bind', { client_id: s.clientId }, token)).code).toBe(1);
    const pinger = setInterval(() => bound.socket.send('{"type":"ping","user_id":"1001"}'), 100);
    try {
      expect(await unbound.socket.closed).toBe(CLOSE.unbound);
      // The silent socket serves as the clock: when it is closed for idleness, the pinging one,
      // opened before it, has outlived the same limit.
      expect(await silent.socket.closed).toBe(CLOSE.idle);
      expect(bound.socket.ws.readyState).toBe(bound.socket.ws.OPEN);
    } finally {
      clearInterval(pinger);
    }
  });
});

describe('apimsg/bind', () => {
  it('binds a live connection to the token shop only; the ping user_id routes nothing', async () => {
    const port = await start();
    const token = await signIn(app);
    const mine = await track(openWithId(port));
    const pingOnly = await track(openWithId(port));
    // Names user 1001 without a bind. The pong shows that the server has handled the ping before
    // the counts below are taken.
    pingOnly.socket.send('{"type":"ping","user_id":"1001"}');
    await pingOnly.socket.next('pong');

    // A well-formed id that no connection holds gives 0, a live id without a token gives -201, and
    // neither leaves anything bound.
    expect((await call(app, 'apimsg/bind', { client_id: 'f'.repeat(32) }, token)).code).toBe(0);
    expect((await call(app, 'apimsg/bind', { client_id: mine.clientId })).code).toBe(-201);
    const bound = await call(app, 'apimsg/bind', { client_id: mine.clientId, to_user_id: 10001, is_csd: 0 }, token);
    expect(bound.code).toBe(1);
    // Repeatable, with another conversation on screen.
    expect((await call(app, 'apimsg/bind', { client_id: mine.clientId, to_user_id: 1, is_csd: 1 }, token)).code).toBe(1);
    // Still one bound after two binds: binding again replaces the conversation and adds no
    // connection.
    expect(app.chat.count(1001)).toEqual({ open: 2, bound: 1 });

    // The last bind put partner 1 with is_csd 1 on screen, so this frame is shown. Partner 10001
    // from the first bind no longer is, hence false for the next one.
    const result = app.chat.deliver(1001, say(1, 1));
    expect(result).toEqual({ delivered: 1, shown: true });
    expect(await mine.socket.next('say')).toMatchObject({ from_user_id: 1, is_csd: 1 });
    expect(app.chat.deliver(1001, say(10001)).shown).toBe(false);
    expect(pingOnly.socket.frames.map((f) => f.type)).toEqual(['init', 'pong']);

    // Another merchant cannot take the connection over, even knowing its id.
    const review = await signIn(app, DEMO.review);
    expect((await call(app, 'apimsg/bind', { client_id: mine.clientId }, review)).code).toBe(0);
  });

  it('keeps at most the configured number of connections per merchant, closing the oldest', async () => {
    const port = await start({ maxPerMerchant: 2 });
    const token = await signIn(app);
    const opened = [];
    // With a limit of 2 the third bind still succeeds and pushes out the first: opened[0] closes
    // and two stay bound.
    for (let i = 0; i < 3; i++) {
      const s = await track(openWithId(port));
      expect((await call(app, 'apimsg/bind', { client_id: s.clientId }, token)).code).toBe(1);
      opened.push(s);
    }
    expect(await opened[0].socket.closed).toBe(CLOSE.tooMany);
    expect(app.chat.count(1001).bound).toBe(2);
  });
});

describe('simulated customer over the socket', () => {
  const dev = (url: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url, payload }).then((r) => ({ status: r.statusCode, body: r.json() }));
  const devGet = (url: string) => app.inject({ method: 'GET', url }).then((r) => ({ status: r.statusCode, body: r.json() }));
  // pluck makes get return the bare column: null for an unread message, undefined for a missing
  // row. toBeNull therefore also proves that the row exists.
  const readAt = (id: number) => app.db.prepare('SELECT read_at FROM chat_messages WHERE id = ?').pluck().get(id);

  it('delivers a "say" live, read only where its conversation is on screen', async () => {
    const port = await start();
    const token = await signIn(app);
    const s = await track(openWithId(port));
    // Puts the customer service on screen. The two messages below fall on either side of that: the
    // customer's arrives but stays unread, the service's is marked read on delivery.
    await call(app, 'apimsg/bind', { client_id: s.clientId, to_user_id: 1, is_csd: 1 }, token);

    const toCustomer = await dev('/dev/customer/message', { shop_mobile: DEMO.approved, content: '在吗' });
    expect(toCustomer.body.data).toMatchObject({ delivered: 1, message_id: expect.any(Number), user_id: expect.any(Number) });
    const live = await s.socket.next('say');
    expect(live).toEqual({
      type: 'say',
      from_user_id: toCustomer.body.data.user_id,
      to_user_id: 1001,
      content: '在吗',
      msg_type: '1',
      id: toCustomer.body.data.message_id,
      act_time: expect.any(Number),
      is_csd: 0,
    });
    expect(readAt(toCustomer.body.data.message_id)).toBeNull();

    const fromCsd = await dev('/dev/customer/message', { shop_mobile: DEMO.approved, content: '您好', csd: 1 });
    expect(fromCsd.body.data.user_id).toBe(1);
    expect(await s.socket.next('say')).toMatchObject({ from_user_id: 1, is_csd: 1 });
    expect(readAt(fromCsd.body.data.message_id)).not.toBeNull();
  });

  it('counts sockets, and an outage drops them all and refuses new ones for a while', async () => {
    const port = await start();
    const token = await signIn(app);
    const a = await track(openWithId(port));
    await track(openWithId(port));
    await call(app, 'apimsg/bind', { client_id: a.clientId }, token);
    // open includes the connection that was never bound, although the request names a shop.
    expect((await devGet(`/dev/chat/sockets?shop_mobile=${DEMO.approved}`)).body.data).toEqual({ open: 2, bound: 1 });

    expect((await dev('/dev/chat/outage', { ms: 60_001 })).status).toBe(400);
    expect((await dev('/dev/chat/outage', { ms: 300 })).body.code).toBe(1);
    expect(await a.socket.closed).toBe(CLOSE.outage);
    await expect(openSocket(port)).rejects.toThrow(/503/);
    // The outage of 300 ms began before this wait, so 350 ms is past its end.
    await new Promise((r) => setTimeout(r, 350));
    await track(openWithId(port));
  });
});

const PING = '{"type":"ping","user_id":"1001"}';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls for state that comes without an event to await, such as the server's own count after a
 * client has seen its close. The condition is tested before the deadline, so one that already
 * holds returns at once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await sleep(10);
  }
}
/** The client's TCP socket, to stop reading as a phone that hangs would. */
const tcp = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket;
/**
 * Both counters look at the frames collected so far, so they need an await before them that lets
 * frames arrive.
 */
const says = (s: TestSocket) => s.frames.filter((f) => f.type === 'say').length;
const pongs = (s: TestSocket) => s.frames.filter((f) => f.type === 'pong').length;

describe('send buffer bound', () => {
  it('cuts off a phone that stops reading, keeps one that reads, and what the cut one missed is in the history', async () => {
    const port = await start({ maxBufferedBytes: 64 * 1024 });
    const token = await signIn(app);
    const stalled = await track(openWithId(port));
    const reading = await track(openWithId(port));
    for (const s of [stalled, reading]) {
      expect((await call(app, 'apimsg/bind', { client_id: s.clientId, to_user_id: 1, is_csd: 1 }, token)).code).toBe(1);
    }
    // Pausing the TCP socket leaves the WebSocket open while nothing is read: data fills the
    // kernel buffers first and then the server's send buffer.
    tcp(stalled.socket.ws).pause();

    const write = (content: string) =>
      app
        .inject({ method: 'POST', url: '/dev/customer/message', payload: { shop_mobile: DEMO.approved, csd: 1, content } })
        .then((r) => r.json().data as { message_id: number; delivered: number });
    // Each character takes 3 bytes in UTF-8, so a message carries 6000 bytes and about ten of them
    // fit under the 64 KB bound.
    const big = '字'.repeat(2000);
    // Starts at 2, the count while both phones are served, so the loop is entered. The first
    // answer of 1 ends it, and last then holds the message at which the stalled phone was dropped.
    let last = { message_id: 0, delivered: 2 };
    let sent = 0;
    // bounded: loopback's kernel buffers take a few MB before the server has to hold anything
    while (last.delivered === 2 && sent < 3000) {
      last = await write(big);
      sent++;
    }
    expect(last.delivered).toBe(1);
    expect(app.chat.count(1001)).toEqual({ open: 1, bound: 1 });
    await until(() => says(reading.socket) === sent);
    expect(reading.socket.ws.readyState).toBe(reading.socket.ws.OPEN);

    // Resumed, the cut phone reads what the kernel held and then the end, without a close frame.
    tcp(stalled.socket.ws).resume();
    // 1006 never travels in a frame; the client reports it when the connection ends without one.
    expect(await stalled.socket.closed).toBe(1006);
    expect(says(stalled.socket)).toBeLessThan(sent);

    reading.socket.ws.terminate();
    // The server has to notice the end first, or the next message could still be counted as
    // delivered.
    await until(() => app.chat.count().open === 0);
    const meanwhile = await write('断线期间');
    expect(meanwhile.delivered).toBe(0);
    const readAt = app.db.prepare('SELECT read_at FROM chat_messages WHERE id = ?').pluck();
    expect(readAt.get(meanwhile.message_id)).toBeNull();
    // What the phone asks for after reconnecting: the newest page.
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: 1, is_csd: 1, size: 20 }, token);
    expect(page.data.data.slice(0, 2).map((m) => m.id)).toEqual([meanwhile.message_id, last.message_id]);
  });
});

describe('frame-rate limit', () => {
  it.each([
    ['text pings', (s: TestSocket) => s.send(PING)],
    ['texts that mean nothing', (s: TestSocket) => s.send('x')],
    ['protocol pings', (s: TestSocket) => s.ws.ping()],
  ])('closes a client flooding %s with 1008 and answers none of the flood', async (_name, frame) => {
    // Thirty frames sent at once pass the burst of 10 long before the rate makes room for the
    // other 20, which would take a second at 20 a second.
    const port = await start({ frameRate: 20, frameBurst: 10 });
    const { socket } = await track(openWithId(port));
    let protocolPongs = 0;
    socket.ws.on('pong', () => protocolPongs++);
    for (let i = 0; i < 30; i++) frame(socket);
    expect(await socket.closed).toBe(CLOSE.flood);
    expect(pongs(socket)).toBeLessThanOrEqual(1);
    expect(protocolPongs).toBe(0);
    await until(() => app.chat.count().open === 0);
  });

  it('keeps a client that sends more than the burst in all but stays under the rate', async () => {
    // Fifteen pings are three times the burst, but at about 10 a second they stay at half the
    // rate. The socket survives only if the allowance grows back with time.
    const port = await start({ frameRate: 20, frameBurst: 5 });
    const { socket } = await track(openWithId(port));
    for (let i = 0; i < 15; i++) {
      socket.send(PING);
      await sleep(100);
    }
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });
});

describe('connections not yet bound', () => {
  it('are limited per address; another address counts apart; a bind or a close frees a place', async () => {
    // maxUnbound is far out of reach, so a refusal here can come only from the limit per address,
    // which answers 429.
    const port = await start({ maxUnboundPerAddress: 2, maxUnbound: 100 });
    const token = await signIn(app);
    const first = await track(openWithId(port));
    await track(openWithId(port));
    await expect(openSocket(port)).rejects.toThrow(/429/);
    await track(openWithId(port, { localAddress: '127.0.0.2' }));

    // Binding takes the first connection out of the unbound count. The third fills that place, and
    // the address is full again.
    expect((await call(app, 'apimsg/bind', { client_id: first.clientId }, token)).code).toBe(1);
    const third = await track(openWithId(port));
    await expect(openSocket(port)).rejects.toThrow(/429/);

    third.socket.ws.close();
    await third.socket.closed;
    // Left are the bound one, the second and the one from the other address. The client can see
    // its close before the server has freed the place, hence the wait.
    await until(() => app.chat.count().open === 3);
    await track(openWithId(port));
    await expect(openSocket(port)).rejects.toThrow(/429/);
  });

  it('are limited in all, over every address', async () => {
    // The other way round: the limit per address cannot be reached, so the third is refused for
    // the total, with 503 instead of 429.
    const port = await start({ maxUnboundPerAddress: 10, maxUnbound: 2 });
    await track(openWithId(port));
    await track(openWithId(port, { localAddress: '127.0.0.2' }));
    await expect(openSocket(port, '/chat', { localAddress: '127.0.0.3' })).rejects.toThrow(/503/);
  });
});

describe('pings as signs of life', () => {
  it.each([
    ['an unbound connection', false, { unboundMs: 300 }, CLOSE.unbound],
    ['a bound connection', true, { idleMs: 300 }, CLOSE.idle],
  ])('a ping every 20 ms does not keep %s open; only the first is answered', async (_name, bind, chat, code) => {
    // With a ping interval of a minute only the first ping counts, and the high frame limits keep
    // 50 pings a second from being closed as a flood. The row's timer is spread last.
    const port = await start({ pingMs: 60_000, frameRate: 1000, frameBurst: 1000, ...chat });
    const { socket, clientId } = await track(openWithId(port));
    if (bind) expect((await call(app, 'apimsg/bind', { client_id: clientId }, await signIn(app))).code).toBe(1);
    const pinger = setInterval(() => socket.send(PING), 20);
    try {
      expect(await socket.closed).toBe(code);
    } finally {
      clearInterval(pinger);
    }
    expect(pongs(socket)).toBe(1);
  });

  it('answers one ping per interval however many come', async () => {
    // Pings from 20 ms on are answered at about 20, 220 and 420 ms, which makes three in 500 ms;
    // two leaves room for a slow run.
    const port = await start({ pingMs: 200, frameRate: 1000, frameBurst: 1000 });
    const { socket } = await track(openWithId(port));
    const pinger = setInterval(() => socket.send(PING), 20);
    await sleep(500);
    clearInterval(pinger);
    expect(pongs(socket)).toBeGreaterThanOrEqual(2);
    expect(pongs(socket)).toBeLessThanOrEqual(3);
  });
});
