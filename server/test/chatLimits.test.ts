/*
 * Checks the limits the chat server puts on its connections: buffered bytes, frame rate, unbound
 * connections, and how often a ping counts. A test passes its own limits to start, opens real
 * sockets through track, pushes one limit past its edge and reads the result from the close code,
 * the refused upgrade or app.chat.count. The other limits are set out of the way where they could
 * strike first. app and sockets are shared by the helpers and reset in afterEach, so start has to
 * come first in a test.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatHistoryPage } from '../../src/api/types/index.js';
import { CLOSE } from '../src/chat/index.js';
import type { ChatSettings } from '../src/chat/hub.js';
import { call, DEMO, makeApp, signIn } from './helpers.js';
import { listen, openSocket, openWithId, type TestSocket } from './chatSocket.js';

// real sockets on a listening server, some waiting out a close grace of 2 s
vi.setConfig({ testTimeout: 30_000 });

let app: FastifyInstance;
const sockets: TestSocket[] = [];

/**
 * The partial settings are laid over a long bind time and a long idle time, so a test that names
 * neither is not cut short by them.
 */
async function start(chat: Partial<ChatSettings> = {}) {
  ({ app } = await makeApp({ settings: { chat: { unboundMs: 60_000, idleMs: 90_000, ...chat } } }));
  return listen(app);
}

/**
 * Registers the socket for teardown as soon as it is open, so a failing expectation later in the
 * test leaves no connection behind.
 */
async function track(p: Promise<{ socket: TestSocket; clientId: string }>) {
  const opened = await p;
  sockets.push(opened.socket);
  return opened;
}

afterEach(async () => {
  // Clients go first and the app after them; emptying the list keeps dead sockets out of the next
  // test.
  for (const s of sockets.splice(0)) s.ws.terminate();
  await app?.close();
});

const PING = '{"type":"ping","user_id":"1001"}';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Throws when the time is up, so a condition that never comes true fails with its own message and
 * not with the test timeout.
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
    // From here the kernel still accepts data for this client although nobody reads it, so the
    // server's buffer grows only once the kernel is full.
    tcp(stalled.socket.ws).pause();

    const write = (content: string) =>
      app
        .inject({ method: 'POST', url: '/dev/customer/message', payload: { shop_mobile: DEMO.approved, csd: 1, content } })
        .then((r) => r.json().data as { message_id: number; delivered: number });
    const big = '字'.repeat(2000);
    // Typed by its first value; the id 0 is replaced on the first pass, as delivered 2 lets the
    // loop begin. Should the server never cut the phone off, the loop stops at 3000 and the check
    // for 1 fails.
    let last = { message_id: 0, delivered: 2 };
    let sent = 0;
    // bounded: loopback's kernel buffers take a few MB before the server has to hold anything
    while (last.delivered === 2 && sent < 3000) {
      last = await write(big);
      sent++;
    }
    expect(last.delivered).toBe(1);
    expect(app.chat.count(1001)).toEqual({ open: 1, bound: 1 });
    // Equality with sent means that the reading phone got every message, including the one at
    // which the other was dropped.
    await until(() => says(reading.socket) === sent);
    expect(reading.socket.ws.readyState).toBe(reading.socket.ws.OPEN);

    // Resumed, the cut phone reads what the kernel held and then the end, without a close frame.
    tcp(stalled.socket.ws).resume();
    expect(await stalled.socket.closed).toBe(1006);
    // Fewer than sent, because what was still waiting in the server's buffer went down with the
    // connection.
    expect(says(stalled.socket)).toBeLessThan(sent);

    reading.socket.ws.terminate();
    await until(() => app.chat.count().open === 0);
    const meanwhile = await write('断线期间');
    expect(meanwhile.delivered).toBe(0);
    const readAt = app.db.prepare('SELECT read_at FROM chat_messages WHERE id = ?').pluck();
    expect(readAt.get(meanwhile.message_id)).toBeNull();
    // What the phone asks for after reconnecting: the newest page.
    const page = await call<ChatHistoryPage>(app, 'apimsg/msgShopView', { to_user_id: 1, is_csd: 1, size: 20 }, token);
    // Newest first: the message written while nobody was connected, then the one that ended the
    // loop. Both were stored although the stalled phone received neither.
    expect(page.data.data.slice(0, 2).map((m) => m.id)).toEqual([meanwhile.message_id, last.message_id]);
  });
});

describe('frame-rate limit', () => {
  it.each([
    ['text pings', (s: TestSocket) => s.send(PING)],
    ['texts that mean nothing', (s: TestSocket) => s.send('x')],
    ['protocol pings', (s: TestSocket) => s.ws.ping()],
  ])('closes a client flooding %s with 1008 and answers none of the flood', async (_name, frame) => {
    const port = await start({ frameRate: 20, frameBurst: 10 });
    const { socket } = await track(openWithId(port));
    let protocolPongs = 0;
    // Protocol pongs are control frames and do not show up among the collected text frames, so
    // they get their own counter.
    socket.ws.on('pong', () => protocolPongs++);
    for (let i = 0; i < 30; i++) frame(socket);
    expect(await socket.closed).toBe(CLOSE.flood);
    // One is tolerated, since the first text ping falls within the burst and may be answered
    // before the limit is passed.
    expect(pongs(socket)).toBeLessThanOrEqual(1);
    expect(protocolPongs).toBe(0);
    await until(() => app.chat.count().open === 0);
  });

  it('keeps a client that sends more than the burst in all but stays under the rate', async () => {
    const port = await start({ frameRate: 20, frameBurst: 5 });
    const { socket } = await track(openWithId(port));
    // Takes about 1.5 s, in which a rate of 20 a second would allow some 30 frames; only 15 are
    // sent.
    for (let i = 0; i < 15; i++) {
      socket.send(PING);
      await sleep(100);
    }
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });
});

describe('connections not yet bound', () => {
  it('are limited per address; another address counts apart; a bind or a close frees a place', async () => {
    const port = await start({ maxUnboundPerAddress: 2, maxUnbound: 100 });
    const token = await signIn(app);
    const first = await track(openWithId(port));
    await track(openWithId(port));
    // Two unbound connections already fill this address. The next line opens one from another
    // loopback address, which has its own count.
    await expect(openSocket(port)).rejects.toThrow(/429/);
    await track(openWithId(port, { localAddress: '127.0.0.2' }));

    expect((await call(app, 'apimsg/bind', { client_id: first.clientId }, token)).code).toBe(1);
    const third = await track(openWithId(port));
    await expect(openSocket(port)).rejects.toThrow(/429/);

    third.socket.ws.close();
    await third.socket.closed;
    // The close has to reach the server's books before a new opening can take the place.
    await until(() => app.chat.count().open === 3);
    await track(openWithId(port));
    await expect(openSocket(port)).rejects.toThrow(/429/);
  });

  it('are limited in all, over every address', async () => {
    // Two addresses hold one connection each, far below 10, so the refusal of a third address
    // comes from the total of 2.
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
    const port = await start({ pingMs: 60_000, frameRate: 1000, frameBurst: 1000, ...chat });
    const { socket, clientId } = await track(openWithId(port));
    // Signing in and binding happen only in the bound row; the other has to stay unbound to run
    // into its own timer.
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
    // An answer at most every 200 ms, while 25 pings go out in the 500 ms.
    const port = await start({ pingMs: 200, frameRate: 1000, frameBurst: 1000 });
    const { socket } = await track(openWithId(port));
    const pinger = setInterval(() => socket.send(PING), 20);
    await sleep(500);
    clearInterval(pinger);
    expect(pongs(socket)).toBeGreaterThanOrEqual(2);
    expect(pongs(socket)).toBeLessThanOrEqual(3);
  });
});
