/*
 * Checks what the server answers when a request never reaches a route handler, and that its time
 * limits take effect. One app listens on a real port for the whole file, because Node's HTTP
 * parser and socket timeouts come into play over a true connection and not through inject. raw()
 * sends the bytes and gathers the reply until the server hangs up.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  // The 0.5 s connection limit makes the stalled request end quickly; the request limit stays at
  // 300 s, so it cannot be the one that fires.
  ({ app } = await makeApp({ settings: { http: { connectionTimeoutSeconds: 0.5, requestTimeoutSeconds: 300, keepAliveSeconds: 65 } } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => app.close());

/** Writes raw bytes to the server and collects what comes back until it closes the connection. */
function raw(bytes: string): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // Waiting for close rather than the first data also proves the hang-up: a connection left open
    // would run into the test timeout.
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started }));
    socket.write(bytes);
  });
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('requests Node refuses before any route', () => {
  // The 20,000-character fillers exceed Node's default limit of 16 KiB, which is 16,384 bytes.
  it.each([
    ['a query over the header size limit', `GET /apishop/user/getShopSystemVersion?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a header over the size limit', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求参数格式错误'],
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost a\r\n\r\n', 400, '请求参数格式错误'],
  ])('%s: an envelope with the status, then the connection closes', async (_name, request, status, msg) => {
    const { text } = await raw(request);
    expect(text.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(text).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(bodyOf(text)).toEqual({ code: 0, msg, data: null });
  });

  it('a path the router cannot decode: a 400 envelope', async () => {
    // %E5 starts a three-byte UTF-8 sequence that is never completed, so decoding the path fails
    // although the HTTP itself is well formed.
    const res = await app.inject({ method: 'GET', url: '/apishop/user/%E5' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: '请求参数格式错误', data: null });
  });
});

describe('time limits of the HTTP server', () => {
  it('are set from the settings, never left at 0', async () => {
    const { app: defaults } = await makeApp();
    try {
      expect(defaults.initialConfig).toMatchObject({ requestTimeout: 300_000, connectionTimeout: 120_000, keepAliveTimeout: 65_000 });
    } finally {
      await defaults.close();
    }
  });

  it('close a connection whose request stops half-way', async () => {
    // Announces 100 body bytes but sends 8, so the server waits for 92 more until the 500 ms limit
    // closes the socket without a reply.
    const { text, ms } = await raw('POST /apishop/user/loginShopPwd HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=1');
    expect(text).toBe('');
    expect(ms).toBeGreaterThanOrEqual(400);
    expect(ms).toBeLessThan(5000);
  });
});
