/*
 * Runs the app on a real loopback port and connects WebSocket clients to it. openSocket stores
 * each parsed frame in `frames`, and `next` walks that list with a single cursor, so frames come
 * out in order of arrival and are handed out once. openWithId adds the opening step: it waits for
 * the init frame and takes the client id from it.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

/** A real socket client that keeps every frame it receives, to await them in order. */
export interface TestSocket {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  next(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  closed: Promise<number>;
  send(text: string | Buffer): void;
}

export async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** `localAddress`: another loopback address (127.0.0.2 …) to connect from. */
export function openSocket(port: number, path = '/chat', opts: { localAddress?: string } = {}): Promise<TestSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, opts);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let read = 0;
  // Attached before the socket opens, so a frame sent right after the handshake is not lost.
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const socket: TestSocket = {
    ws,
    frames,
    closed,
    send: (text) => ws.send(text),
    async next(type, timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (read < frames.length) {
          // Frames of other types are passed over for good: with a, b queued, next('b') leaves the
          // cursor at 2 and a later next('a') won't see that a.
          const frame = frames[read++];
          if (frame.type === type) return frame;
        }
        if (Date.now() > deadline) throw new Error(`no "${type}" frame`);
        await new Promise<void>((resolve) => {
          // A new frame wakes the loop at once; the 50 ms timer wakes it without one, so the
          // deadline is still noticed.
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** Opens a socket and answers its client id. */
export async function openWithId(port: number, opts: { localAddress?: string } = {}): Promise<{ socket: TestSocket; clientId: string }> {
  const socket = await openSocket(port, '/chat', opts);
  const init = await socket.next('init');
  return { socket, clientId: init.client_id as string };
}
