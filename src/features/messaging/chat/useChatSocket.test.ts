/*
 * Plays a whole connection life of useChatSocket against a fake platform: connect, open, init,
 * bind, ping, drop, retry and leave. The start helper runs the composable in a new effect scope,
 * and the tests then act as the server through the newest fake socket. Timers and the date are
 * faked, so waits, pings and the silence clock move only when a test advances them. The bind
 * request has a good answer set before each test, which some tests replace. Stopping the scope
 * serves both as clean-up and as leaving the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { endpoints } from '@/api/endpoints';
import { fieldsOf, sentTo, serve, setupApp, toastTexts, type FakePlatform } from '@/testing';
import type { ChatSay } from '@/api/types';
import { BACKOFF_MS, BIND_FAILED, PING_INTERVAL, SILENCE_LIMIT, backoffDelay, pingFrame, useChatSocket, type ChatSocketOptions } from './useChatSocket';

let fake: FakePlatform;
let scope: ReturnType<typeof effectScope>;

/**
 * Running inside a scope lets the composable register its stop with onScopeDispose, so
 * scope.stop() ends the socket. The socket is already connecting on return, and extra is spread
 * last so that its options win.
 */
function start(extra: Partial<ChatSocketOptions> = {}) {
  const says: ChatSay[] = [];
  const binds: boolean[] = [];
  scope = effectScope();
  const socket = scope.run(() =>
    useChatSocket({
      userId: () => 12,
      toUserId: '88',
      isCsd: '0',
      url: 'ws://test/chat',
      // Makes the spread factor 1 + (0.5 * 2 - 1) * 0.2 = 1, so the waits equal BACKOFF_MS
      // exactly.
      random: () => 0.5,
      onSay: (s) => says.push(s),
      onBound: (again) => binds.push(again),
      ...extra,
    }),
  )!;
  socket.start();
  return { socket, says, binds };
}

/**
 * Looked up on each call, since a reconnection adds a new socket; keep a reference to reach an
 * older one.
 */
const last = () => fake.sockets[fake.sockets.length - 1];

/** The server side of one good connection: open, init, and the bind answered. */
async function connectFully(id = 'a'.repeat(32)) {
  last().open();
  last().receive(JSON.stringify({ type: 'init', client_id: id }));
  // No time passes, but pending promise callbacks run, so the answered bind has set the state
  // before the caller goes on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = setupApp().fake;
  fake.storage.set('USER_TOKEN', 'tok');
  serve(fake, endpoints.msg.postBind, { code: 1, msg: '绑定成功', data: null });
});

afterEach(() => {
  // Stops before the real timers return, so the socket clears its fake ones; a scope that a test
  // already stopped does no harm.
  scope?.stop();
  vi.useRealTimers();
});

describe('connecting and binding', () => {
  it('pings at once on open with exactly the two keys, the id as a string', async () => {
    const { socket } = start();
    expect(fake.sockets).toHaveLength(1);
    expect(last().url).toBe('ws://test/chat');
    expect(socket.state.value).toBe('connecting');
    last().open();
    expect(socket.state.value).toBe('open');
    // The numeric id 12 must go out as "12". The state turns open before the ping, because send
    // drops frames in earlier states.
    expect(last().sent).toEqual(['{"type":"ping","user_id":"12"}']);
    expect(pingFrame('007')).toBe('{"type":"ping","user_id":"007"}');
  });

  it('binds the init id with the conversation on screen, then pings every 30 s', async () => {
    const { socket, binds } = start();
    await connectFully('f'.repeat(32));
    const bind = sentTo(fake, endpoints.msg.postBind);
    expect(bind).toHaveLength(1);
    expect(fieldsOf(bind[0])).toMatchObject({ client_id: 'f'.repeat(32), to_user_id: '88', is_csd: '0' });
    expect(socket.state.value).toBe('bound');
    expect(binds).toEqual([false]);
    // The pongs are needed: the loop lasts 90 s, and without a frame the 75 s silence limit would
    // drop the connection.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(PING_INTERVAL);
      last().receive('{"type":"pong"}');
    }
    expect(fake.sockets).toHaveLength(1);
    // One ping on open plus three from the interval.
    expect(last().sent).toEqual(Array(4).fill('{"type":"ping","user_id":"12"}'));
  });

  it('counts a refused bind as answered, and toasts when the bind request fails', async () => {
    serve(fake, endpoints.msg.postBind, { code: 0, msg: '连接已断开，请重新连接' });
    const first = start();
    await connectFully();
    // Code 0 still resolves the request, and bind does not look at the code.
    expect(first.socket.state.value).toBe('bound');
    // The next start overwrites scope, so the first one has to be ended here.
    scope.stop();
    fake.onRequest((req) => (req.url.endsWith(endpoints.msg.postBind) ? { fail: 'request:fail' } : undefined));
    const second = start();
    await connectFully();
    expect(toastTexts(fake)).toEqual([BIND_FAILED]);
    // A failed request toasts and leaves the state at open, with no ping interval started.
    expect(second.socket.state.value).toBe('open');
  });

  it('hands on says and ignores other or broken frames', async () => {
    const { says } = start();
    await connectFully();
    last().receive('not json');
    last().receive(JSON.stringify({ type: 'pong' }));
    last().receive(JSON.stringify({ type: 'say', from_user_id: 88, content: '在吗', msg_type: '1', id: 5 }));
    expect(says.map((s) => s.content)).toEqual(['在吗']);
  });
});

describe('reconnecting', () => {
  it('waits 1, 2, 4, 8, 16, then 30 s between tries while the server refuses', async () => {
    const { socket } = start();
    const waits: number[] = [];
    // Only an answered bind resets the attempt count, so it runs from 0 to 7 here and the last
    // wait repeats from the sixth on.
    for (let i = 0; i < 8; i++) {
      last().drop();
      expect(socket.state.value).toBe('down');
      const before = fake.sockets.length;
      const t0 = Date.now();
      // Date.now() follows the fake clock, and each expected wait is a multiple of 100, so the
      // measured values are exact.
      while (fake.sockets.length === before) await vi.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - t0);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it.each([
    [0, 0, 800],
    [0, 1, 1200],
    [5, 0, 24000],
    [9, 1, 36000],
  ])('spreads wait %i by ±20 %% (random %f → %i ms)', (attempt, random, ms) => {
    // For attempt 9 the index is capped at 5: 30000 * (1 + 0.2) = 36000.
    expect(backoffDelay(attempt, () => random)).toBe(ms);
    expect(BACKOFF_MS).toHaveLength(6);
  });

  it('binds again after a drop, tells the screen, and starts the waits afresh', async () => {
    const { socket, binds } = start();
    await connectFully();
    last().drop(4004);
    expect(socket.reconnecting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sockets).toHaveLength(2);
    await connectFully('b'.repeat(32));
    expect(socket.state.value).toBe('bound');
    expect(socket.reconnecting.value).toBe(false);
    // The flag is false for the first bind and true for the one after the drop.
    expect(binds).toEqual([false, true]);
    expect(fieldsOf(sentTo(fake, endpoints.msg.postBind)[1])).toMatchObject({ client_id: 'b'.repeat(32), to_user_id: '88' });
    // one ping interval only: the old timer did not survive the drop
    await vi.advanceTimersByTimeAsync(PING_INTERVAL);
    // The new socket has its opening ping and one from the interval; the old one was dropped
    // before its first interval ended.
    expect(last().sent).toHaveLength(2);
    expect(fake.sockets[0].sent).toHaveLength(1);
    last().drop();
    // One second is enough only because the bind reset the count; otherwise this second drop would
    // wait 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sockets).toHaveLength(3);
  });

  it('treats 75 s without any frame as a drop, and a frame resets that clock', async () => {
    start();
    await connectFully();
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT - 1000);
    last().receive(JSON.stringify({ type: 'pong' }));
    // Now 148 s after the bind, yet only 74 s after the last frame. Pings going out do not reset
    // the clock.
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT - 1000);
    expect(fake.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sockets[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('tries at once when the network or the foreground comes back', async () => {
    start();
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().drop();
    // Losing the network starts nothing; the 2 s wait goes on until the next line brings a
    // connection without advancing time.
    fake.changeNetwork({ isConnected: false, networkType: 'none' });
    expect(fake.sockets).toHaveLength(2);
    fake.changeNetwork({ isConnected: true, networkType: 'wifi' });
    expect(fake.sockets).toHaveLength(3);
    last().drop();
    fake.changeVisibility(true);
    expect(fake.sockets).toHaveLength(4);
    // the wait that was running does not open another one
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sockets).toHaveLength(4);
  });

  it('ignores the events of a connection it has given up', async () => {
    const { says } = start();
    const old = last();
    old.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // Each handler keeps the number of its connection, and the drop raised the current one, so
    // these frames are discarded before parsing.
    old.receive(JSON.stringify({ type: 'say', from_user_id: 88, content: 'late', msg_type: '1' }));
    old.receive(JSON.stringify({ type: 'init', client_id: 'c'.repeat(32) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(says).toEqual([]);
    expect(sentTo(fake, endpoints.msg.postBind)).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('closes the socket and ends the pings', async () => {
    const { socket } = start();
    await connectFully();
    scope.stop();
    expect(socket.state.value).toBe('closed');
    expect(last().closed).toBe(true);
    // 195 s covers several ping intervals and the silence limit, so a timer left running would
    // show.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL * 4 + SILENCE_LIMIT);
    expect(last().sent).toHaveLength(1);
    expect(fake.sockets).toHaveLength(1);
  });

  it('while waiting to reconnect: no further connection, no listener left', async () => {
    start();
    last().drop();
    // No socket is held at this point, only a retry timer, which stop must clear.
    scope.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    fake.changeNetwork({ isConnected: true, networkType: 'wifi' });
    fake.changeVisibility(true);
    expect(fake.sockets).toHaveLength(1);
  });

  it('a bind answered after leaving changes nothing', async () => {
    // Assigned when the fake receives the bind request, so the request must be out before answer
    // is called.
    let answer!: () => void;
    fake.onRequest((req) =>
      req.url.endsWith(endpoints.msg.postBind)
        ? (new Promise((r) => (answer = () => r({ statusCode: 200, header: {}, data: { code: 1, data: null } }))) as never)
        : undefined,
    );
    const { socket, binds } = start();
    last().open();
    last().receive(JSON.stringify({ type: 'init', client_id: 'a'.repeat(32) }));
    await vi.advanceTimersByTimeAsync(0);
    scope.stop();
    answer();
    // A late answer that still took effect would start the interval and send two more pings in
    // this time.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL * 2);
    expect(socket.state.value).toBe('closed');
    expect(binds).toEqual([]);
    expect(last().sent).toHaveLength(1);
  });
});
