/*
 * Tests that a money operation sent twice with one request id is carried out once and answered
 * twice with the same reply. Coupon creation is the main example, because the row count of tickets
 * shows whether anything was really done. Each test has a new app, a signed-in token and a clock
 * it can move to age replies out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REPLY_KEEP_MS } from '../src/http/replay.js';
import { call, makeApp, signIn, type TestClock } from './helpers.js';
import { GOOD_COUPON as COUPON } from './fixtures.js';


let app: FastifyInstance;
let clock: TestClock;
let token: string;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  token = await signIn(app);
});
afterEach(() => app.close());

const coupons = () => app.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number;
/**
 * The fields passed in override the sample coupon, which is how a test adds an id or spoils the
 * name.
 */
const addCoupon = (fields: Record<string, unknown>, as = token) => call<number>(app, 'shop/addTicket', { ...COUPON, ...fields }, as);

describe('a money operation repeated with its request id', () => {
  it('gets the first answer and changes nothing again', async () => {
    const before = coupons();
    const first = await addCoupon({ request_id: 'req-0001-aaaa' });
    const again = await addCoupon({ request_id: 'req-0001-aaaa' });
    expect(first).toMatchObject({ code: 1, msg: '添加成功' });
    // The whole reply must match, including the new coupon's id in data.
    expect(again).toEqual(first);
    expect(coupons()).toBe(before + 1);
    // another attempt is another request
    expect((await addCoupon({ request_id: 'req-0002-bbbb' })).data).not.toBe(first.data);
    expect(coupons()).toBe(before + 2);
  });

  it('repeats a refusal as it was, and keeps nothing once the id has aged out', async () => {
    const refused = await addCoupon({ request_id: 'req-refused-1', ticket_name: '' });
    expect(refused).toMatchObject({ code: 0 });
    // fixing the form under the same id still gets the first answer: the client sends a new id per tap
    expect(await addCoupon({ request_id: 'req-refused-1' })).toEqual(refused);
    clock.advance(REPLY_KEEP_MS + 1);
    // The count below is taken after another request has been handled with the clock one
    // millisecond past the keeping time.
    await addCoupon({ request_id: 'req-other-11' });
    expect(app.db.prepare("SELECT COUNT(*) FROM op_replies WHERE request_id = 'req-refused-1'").pluck().get()).toBe(0);
  });

  it('keeps ids apart per merchant and per operation', async () => {
    const mall = await signIn(app, '13800138005');
    const before = coupons();
    await addCoupon({ request_id: 'shared-id-123' });
    // Same id and operation but another merchant: this must add a second coupon rather than return
    // the first merchant's reply.
    await addCoupon({ request_id: 'shared-id-123' }, mall);
    expect(coupons()).toBe(before + 2);
    // Same merchant and id, other operation. A reply kept by id alone would bring back the
    // coupon's message here.
    const bind = await call(app, 'user/shopBinDing', { type: 2, name: '王小明', account: 'wx-wang', request_id: 'shared-id-123' }, token);
    expect(bind).toMatchObject({ code: 1, msg: '绑定成功' });
  });

  // Covers an id that is too short, one with a space, one of 65 characters, and one with
  // characters outside the accepted set.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)], ['引号"注入"']])('refuses the malformed id %j and changes nothing', async (id) => {
    const before = coupons();
    expect(await addCoupon({ request_id: id })).toMatchObject({ code: 0, msg: '请求编号无效' });
    expect(coupons()).toBe(before);
  });

  it('without an id behaves as before', async () => {
    const before = coupons();
    await addCoupon({});
    await addCoupon({});
    expect(coupons()).toBe(before + 2);
  });
});
