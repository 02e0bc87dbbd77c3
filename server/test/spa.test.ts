/*
 * Starts the server over a small made-up build folder and checks what it answers for pages,
 * assets, unknown paths and API calls. The folder lies in the system's temp directory, is filled
 * before the app starts and is removed after the app has closed. The tests send injected requests,
 * so no port is opened, and they share that one app; only the production case starts a second one
 * over the same folder and closes it itself.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.js';

/**
 * Written into the page and hashed again for the expected policy; both must be the same text to
 * the byte, or the digests differ.
 */
const INLINE = 'window.__boot=1';
let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static', 'public'), { recursive: true });
  // The page holds three kinds of script: inline code, a JSON data block and an external module.
  // Only the inline code should add a hash to the policy.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>Dovana商家版</title><script>${INLINE}</script>` +
      '<script type="application/json" id="cfg">{"a":1}</script><script type="module" src="/assets/index-abc123.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'static', 'public', 'default.png'), 'png');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // The parentheses are needed: a statement that starts with a brace is read as a block, not as an
  // assignment to `app`.
  ({ app } = await makeApp({ settings: { distDir: dist } }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('built app', () => {
  it.each(['/', '/pages/user/login', '/pages/tabbar/home?x=1'])('answers the page for %s, not cached', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('Dovana商家版');
  });

  it.each(['/', '/pages/user/login', '/index.html'])('guards the page at %s: CSP, no framing, nosniff', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'shop.example.com:8080' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Turns `img-src 'self' data: blob:` into the key `img-src` with a list of its three sources,
    // so a directive is compared whole, order included.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const inlineHash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    expect(directives['script-src']).toEqual(["'self'", inlineHash]);
    // The request came in on port 8080, but the policy carries `*` instead, which allows sockets
    // on other ports of the same host.
    expect(directives['connect-src']).toEqual(["'self'", 'ws://shop.example.com:*', 'wss://shop.example.com:*']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('puts no odd host into the policy', async () => {
    // Copied as it stands, the semicolon in this host would end `connect-src` and begin a
    // directive of its own.
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'evil.com; script-src *' } });
    // The semicolon right after `'self'` shows that no socket address was added for this host.
    expect(String(res.headers['content-security-policy'])).toMatch(/connect-src 'self'; /);
  });

  it('caches hashed assets for good and other files not', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds are 365 days. The browser may skip asking again because the name carries
    // the hash.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const pic = await app.inject({ method: 'GET', url: '/static/public/default.png' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['cache-control']).toBe('no-cache');
    // the service worker is checked at every start: a new build must reach it at once
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  // A missing file must not fall back to the page as an app route does, and neither spelling of
  // `..` (`%2e` is a dot) may reach above the folder.
  it.each(['/assets/missing-1.js', '/static/nothing.png', '/../package.json', '/%2e%2e/package.json'])(
    'answers 404 for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('dovana-merchant');
    },
  );

  // Unknown paths under the API's prefixes, also in capitals or with a doubled slash, must get the
  // JSON answer; the page with status 200 would look like a success to a caller.
  it.each(['/apishop/user/nothing', '/dev/nothing', '/api/nothing', '/APISHOP/user/getShopSystemVersion', '/Dev/sms-outbox', '//apishop/x', '/UPLOADS/a.png'])('keeps %s an API 404', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it.each(['/', '/index.html', '/pages/user/activeSet'])('tells the app at %s that payments are simulated (test mode)', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    // Without the block `exec` gives null and the next line throws, which fails the test too.
    const block = /<script type="application\/json" id="dv-runtime">([^<]*)<\/script>/.exec(res.body);
    expect(JSON.parse(block![1])).toEqual({ paySimulator: true });
    // A missing block would give -1 and pass here, but the parse above has failed by then.
    expect(res.body.indexOf('id="dv-runtime"')).toBeLessThan(res.body.indexOf('/assets/index-abc123.js'));
  });

  it('serves production pages without the runtime block', async () => {
    const prod = await makeApp({ env: { SERVER_MODE: 'production' }, settings: { distDir: dist } });
    try {
      for (const url of ['/', '/index.html', '/pages/user/activeSet']) {
        const res = await prod.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('Dovana商家版');
        expect(res.body).not.toContain('dv-runtime');
      }
    } finally {
      // Runs after a failed expectation as well; the folder stays, since the shared app still
      // serves it.
      await prod.app.close();
    }
  });

  it('still serves the API', async () => {
    const res = await app.inject({ method: 'POST', url: '/apishop/user/getShopSystemVersion' });
    expect(res.json()).toMatchObject({ code: 1 });
  });
});
