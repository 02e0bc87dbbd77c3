/*
 * Checks how requests sent ahead of the app are matched, used up and timed out. Most cases build a
 * browser HTTP service around a prepared list, ask through it, and watch a stubbed fetch to see
 * whether the network was used. The last case reads the page global instead, which is emptied by
 * the first taking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';
import { takeHeadStarts, type HeadStart } from './headStart';

const URL_ = 'http://shop.test/apishop/shop/getShopViews';
const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'SHOP-TOKEN': 'tok' };
/**
 * The body has to equal, character for character, what the request layer encodes from `{ data:
 * null, terminal: 1 }` in `ask`, or nothing matches.
 */
const early = (response: Promise<Response>): HeadStart => ({ method: 'POST', url: URL_, body: 'data=&terminal=1', headers: { ...headers }, response });
const ask = (http: ReturnType<typeof createBrowserHttp>, over: { header?: Record<string, string>; timeout?: number } = {}) =>
  http.request({ url: URL_, method: 'POST', data: { data: null, terminal: 1 }, header: over.header ?? headers, timeout: over.timeout });

afterEach(() => vi.unstubAllGlobals());

describe('requests sent before the app arrived', () => {
  it('the same request takes the answer already on its way, once', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":1,"n":2}')));
    vi.stubGlobal('fetch', fetch);
    const http = createBrowserHttp([early(Promise.resolve(new Response('{"code":1,"n":1}', { status: 200 })))]);
    expect(await ask(http)).toMatchObject({ statusCode: 200, data: { code: 1, n: 1 } });
    expect(fetch).not.toHaveBeenCalled();
    // The first ask removed the entry from the list, so the same request now goes to the stub and
    // gets `n: 2`.
    expect(await ask(http)).toMatchObject({ data: { n: 2 } });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('another token is another request', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":-201}')));
    vi.stubGlobal('fetch', fetch);
    const http = createBrowserHttp([early(Promise.resolve(new Response('{"code":1}')))]);
    await ask(http, { header: { ...headers, 'SHOP-TOKEN': 'other' } });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('an answer that never comes ends in the time-out, as a fetch would', async () => {
    vi.useFakeTimers();
    try {
      const http = createBrowserHttp([early(new Promise<Response>(() => undefined))]);
      const asked = ask(http, { timeout: 1000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(asked).rejects.toEqual({ errMsg: 'request:fail timeout' });
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('the page hands its requests over once', () => {
    const page: Record<string, unknown> = { __dvHeadStart: [early(Promise.resolve(new Response('')))] };
    expect(takeHeadStarts(page)).toHaveLength(1);
    expect(takeHeadStarts(page)).toEqual([]);
  });
});
