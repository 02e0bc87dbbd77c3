/*
 * Checks the path of a request through the operation registrar: how fields are read, how answers
 * and failures are wrapped in code, msg and data, and how a login token is turned into a merchant.
 * A probe feature, added to the real ones, supplies small operations that echo, refuse or throw on
 * demand. One app serves all tests here, so tokens and database rows last from one test to the
 * next. Helpers send the ordinary calls, while app.inject is used where the exact URL, body or
 * header matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { features } from '../src/features/index.js';
import type { Feature } from '../src/features/types.js';
import { OpError, ok } from '../src/http/envelope.js';
import { op } from '../src/http/op.js';
import { revokeMerchantTokens } from '../src/auth/tokens.js';
import { DEMO, call, callRaw, makeApp, signIn } from './helpers.js';

/**
 * One answer for every unusable token. The cases below expect it together with HTTP 200, so a
 * client has to look at code, not at the HTTP status.
 */
const EXPIRED = { code: -201, msg: '登录已失效，请重新登录', data: null };

// Operations that exist only for these tests: they echo what the registrar hands a handler.
const probe: Feature = {
  name: 'probe',
  routes(app) {
    op(app, 'probe/echo', { auth: false }, (ctx) => ok({ fields: ctx.fields, method: ctx.request.method }));
    op(app, 'probe/whoami', { auth: true }, (ctx) => ok({ mobile: ctx.merchant.mobile }));
    // The blank at the end of the path is deliberate; trimming it would break the %20 test below.
    op(app, 'probe/trailing ', { auth: false }, () => ok('with blank'));
    const table = {
      name: { kind: 'text' },
      secret: { kind: 'raw' },
      count: { kind: 'int' },
      page: { kind: 'int', default: 1 },
      id: { kind: 'id' },
      money: { kind: 'yuan' },
      tags: { kind: 'list' },
      card: { kind: 'record' },
    } as const;
    op(app, 'probe/table', { auth: false, fields: table }, (ctx) => ok(ctx.input));
    // The table declares name alone, so reading other is the mistake that this operation exists to
    // make.
    op(app, 'probe/undeclared', { auth: false, fields: { name: { kind: 'text' } } }, (ctx) => ok(ctx.fields.other ?? null));
    op(app, 'probe/boom', { auth: false }, () => {
      throw new Error('database file /work/secret.sqlite is locked');
    });
    op(app, 'probe/refuse', { auth: false }, async () => {
      throw new OpError('余额不足', 3);
    });
    // Lands on /api/status rather than under /apishop, where the other probe operations live.
    op(app, 'status', { auth: false, prefix: 'api' }, () => ok('other prefix'));
  },
};

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await makeApp({ features: [...features, probe] }));
});
afterAll(() => app.close());

describe('operation registrar', () => {
  it.each(['GET', 'POST'] as const)('answers %s with the fields the app sends', async (method) => {
    const res = await call<{ fields: unknown; method: string }>(
      app,
      'probe/echo',
      { cat_ids: [{ cat_id: 3 }, { cat_id: 7 }], name: '鲜果', terminal: 9 },
      undefined,
      method,
    );
    expect(res).toMatchObject({ code: 1, data: { method } });
    // Values arrive as text, so cat_id 3 comes back as '3'. The terminal passed as 9 arrives as
    // '1' beside an added data field; the raw request in the next test gets neither, so both come
    // from the call helper.
    expect(res.data.fields).toEqual({
      cat_ids: [{ cat_id: '3' }, { cat_id: '7' }],
      name: '鲜果',
      terminal: '1',
      data: '',
    });
  });

  it('merges query and body, the body winning', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/apishop/probe/echo?a=query&b=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'b=body&__proto__[x]=1',
    });
    // b is sent in both places and keeps the body's value. The __proto__[x] pair leaves no field
    // behind.
    expect(res.json().data.fields).toEqual({ a: 'query', b: 'body' });
  });

  it('matches a path that ends in a blank, sent as %20', async () => {
    expect(await call(app, 'probe/trailing ')).toMatchObject({ code: 1, data: 'with blank' });
    // Without the blank it is a different path, so the match is exact.
    expect((await callRaw(app, 'probe/trailing')).statusCode).toBe(404);
  });

  it('registers under another prefix when asked', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/status' });
    expect(res.json()).toMatchObject({ code: 1, data: 'other prefix' });
  });
});

describe('envelopes for every answer', () => {
  it.each([
    ['an unknown operation', 'POST', '/apishop/user/noSuchThing'],
    ['an unknown operation by GET', 'GET', '/apishop/user/noSuchThing?x=1'],
    ['a path in another case', 'POST', '/apishop/user/loginshoppwd'],
  ] as const)('%s: 404 with a clear text', async (_name, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  it('a thrown error: 500 with a fixed text and nothing of the error', async () => {
    const res = await callRaw(app, 'probe/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // Looks at the raw body rather than the parsed fields, so a leak anywhere in it is caught. 'at
    // ' would match the lines of a stack trace.
    expect(res.body).not.toMatch(/secret|locked|Error|at /);
  });

  it('hands a handler its table’s fields read as their kinds say', async () => {
    const sent = { name: '  鲜果 ', secret: ' a b ', count: '12', page: '', id: '0', money: ' 9.90 ', tags: ['x', 'y'], card: { n: '1' }, other: 'x' };
    // Text is trimmed while raw keeps its blanks. '12' becomes the number 12, page falls back to
    // its default 1, and id '0' becomes null because 0 is not accepted as an id. Money is trimmed
    // but stays the string '9.90', not a number. The undeclared other is dropped.
    expect((await call(app, 'probe/table', sent)).data).toEqual({
      name: '鲜果',
      secret: ' a b ',
      count: 12,
      page: 1,
      id: null,
      money: '9.90',
      tags: ['x', 'y'],
      card: { n: '1' },
    });
    // Unreadable input becomes null instead of an error: '1.5' is no int, and page 'x' gives null
    // rather than the default 1. A single tag is wrapped into a list. Fields not sent read as
    // blank text for name and null for card.
    expect((await call(app, 'probe/table', { count: '1.5', page: 'x', id: '7', tags: 'one' })).data).toMatchObject({
      name: '',
      count: null,
      page: null,
      id: 7,
      tags: ['one'],
      card: null,
    });
  });

  it('a handler reading a field its table leaves out fails outside production, without a stack trace', async () => {
    const res = await callRaw(app, 'probe/undeclared', { name: 'a', other: 'b' });
    // To the client this looks like any other thrown error; the fixed text does not name the
    // field.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('a refusal thrown deep down keeps its text and code', async () => {
    // OpError carries its own text and code, here 3, and both reach the client unchanged, unlike
    // the plain Error of probe/boom.
    expect(await call(app, 'probe/refuse')).toEqual({ code: 3, msg: '余额不足', data: null });
  });

  it.each([
    ['a malformed form body', 'application/x-www-form-urlencoded', 'a=%E5%', 400],
    ['a form nested too deep', 'application/x-www-form-urlencoded', 'a[1][2][3][4][5][6][7]=x', 400],
    ['malformed JSON', 'application/json', '{"a":', 400],
    ['JSON reaching for the prototype', 'application/json', '{"__proto__":{"x":1}}', 400],
    ['an unknown body type', 'text/csv', 'a,b', 415],
  ])('%s: a 4xx envelope', async (_name, type, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/apishop/probe/echo', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0, data: null });
    // Asks for at least one Chinese character, so a framework's English message slipping through
    // would fail, while the exact wording stays free.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a malformed query string: refused with an envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/apishop/probe/echo?a=%E5%' });
    expect(res.json()).toMatchObject({ code: 0, msg: '请求参数格式错误' });
  });

  it('a body over the size limit: 413 envelope', async () => {
    // The body is 1,100,002 bytes long: the x's plus 'a='. It must stay above the server's limit,
    // so raising that limit means enlarging this payload.
    const res = await app.inject({
      method: 'POST',
      url: '/apishop/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(1_100_000)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });
});

describe('login token', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['absurdly long', 'a'.repeat(5000)],
  ])('%s token: -201 with HTTP 200', async (_name, token) => {
    const res = await callRaw(app, 'probe/whoami', {}, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED);
  });

  it('a valid token reaches the operation with the merchant', async () => {
    const token = await signIn(app);
    expect(await call(app, 'probe/whoami', {}, token)).toMatchObject({ code: 1, data: { mobile: DEMO.approved } });
    expect(await call(app, 'probe/whoami', {}, token, 'GET')).toMatchObject({ code: 1 });
  });

  it('a revoked token is refused while a later sign-in works', async () => {
    const old = await signIn(app, DEMO.review);
    // Tokens are revoked by merchant id, so the id is looked up from the phone number first.
    const { id } = app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(DEMO.review) as { id: number };
    revokeMerchantTokens(app.db, id, Date.now());
    expect(await call(app, 'probe/whoami', {}, old)).toEqual(EXPIRED);
    // Signing in again after the revocation shows that it ended the existing token and did not bar
    // the merchant.
    const fresh = await signIn(app, DEMO.review);
    expect(await call(app, 'probe/whoami', {}, fresh)).toMatchObject({ code: 1, data: { mobile: DEMO.review } });
  });

  it('answers signed-in operations no-store, others as they choose', async () => {
    const token = await signIn(app);
    expect((await callRaw(app, 'probe/whoami', {}, token)).headers['cache-control']).toBe('no-store');
    // The refusal must be no-store too; a cached -201 could otherwise be served again after a good
    // sign-in.
    expect((await callRaw(app, 'probe/whoami', {}, 'expired')).headers['cache-control']).toBe('no-store');
    expect((await callRaw(app, 'probe/echo')).headers['cache-control']).toBeUndefined();
  });

  it('operations without a login ignore a bad token', async () => {
    // With auth: false a stale token does no harm, so a client may send its token along with each
    // call.
    expect(await call(app, 'probe/echo', {}, 'nonsense')).toMatchObject({ code: 1 });
  });
});
