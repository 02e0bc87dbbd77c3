import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CLOSE } from '../src/chat/index.js';
import { call, DEMO, makeApp, signIn } from './helpers.js';
import { listen, openSocket, openWithId, type TestSocket } from './chatSocket.js';

// each test builds a fresh app and opens real sockets: a loaded machine needs more than 5 s
vi.setConfig({ testTimeout: 20_000 });

let app: FastifyInstance;
const sockets: TestSocket[] = [];

async function start(chat: Record<string, number> = {}) {
  ({ app } = await makeApp({ settings: { chat: { unboundMs: 60_000, idleMs: 90_000, ...chat } } }));
  return listen(app);
}

async function track(p: Promise<{ socket: TestSocket; clientId: string }>) {
  const opened = await p;
  sockets.push(opened.socket);
  return opened;
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate();
  await app?.close();
});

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
    socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(5000) }));
    expect(await socket.closed).toBe(1009);
  });

  it('refuses other paths', async () => {
    const port = await start();
    await expect(openSocket(port, '/elsewhere')).rejects.toThrow(/404/);
  });

  it('closes unbound connections and silent ones, and keeps a pinging bound one', async () => {
    const port = await start({ unboundMs: 150, idleMs: 400, pingMs: 50 });
    const token = await signIn(app);
    const unbound = await track(openWithId(port));
    const bound = await track(openWithId(port));
    const silent = await track(openWithId(port));
    for (const s of [bound, silent]) expect((await call(app, 'apimsg/bind', { client_id: s.clientId }, token)).code).toBe(1);
    const pinger = setInterval(() => bound.socket.send('{"type":"ping","user_id":"1001"}'), 100);
    try {
      expect(await unbound.socket.closed).toBe(CLOSE.unbound);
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
    pingOnly.socket.send('{"type":"ping","user_id":"1001"}');
    await pingOnly.socket.next('pong');

    expect((await call(app, 'apimsg/bind', { client_id: 'f'.repeat(32) }, token)).code).toBe(0);
    expect((await call(app, 'apimsg/bind', { client_id: mine.clientId })).code).toBe(-201);
    const bound = await call(app, 'apimsg/bind', { client_id: mine.clientId, to_user_id: 10001, is_csd: 0 }, token);
    expect(bound.code).toBe(1);
    // Repeatable, with another conversation on screen.
    expect((await call(app, 'apimsg/bind', { client_id: mine.clientId, to_user_id: 1, is_csd: 1 }, token)).code).toBe(1);
    expect(app.chat.count(1001)).toEqual({ open: 2, bound: 1 });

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
  const readAt = (id: number) => app.db.prepare('SELECT read_at FROM chat_messages WHERE id = ?').pluck().get(id);

  it('delivers a "say" live, read only where its conversation is on screen', async () => {
    const port = await start();
    const token = await signIn(app);
    const s = await track(openWithId(port));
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
    expect((await devGet(`/dev/chat/sockets?shop_mobile=${DEMO.approved}`)).body.data).toEqual({ open: 2, bound: 1 });

    expect((await dev('/dev/chat/outage', { ms: 60_001 })).status).toBe(400);
    expect((await dev('/dev/chat/outage', { ms: 300 })).body.code).toBe(1);
    expect(await a.socket.closed).toBe(CLOSE.outage);
    await expect(openSocket(port)).rejects.toThrow(/503/);
    await new Promise((r) => setTimeout(r, 350));
    await track(openWithId(port));
  });
});
