/*
 * Turns loosely typed request fields into checked arguments for the order, comment and activity
 * functions, one POST route per step. Helpers and handlers signal a refusal by returning a string
 * and success by returning data, so a handler passes a helper's string straight up and the shared
 * `route` wrapper makes it a 400 envelope. An OpError thrown further down ends the same way.
 * Nothing is remembered here between calls: the `order_id` in each answer is what the caller sends
 * back to pay, refund, confirm or comment.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/index.js';
import { OpError, fail, ok } from '../http/envelope.js';
import { int, list, text } from '../http/fields.js';
import type { FieldValue, Fields } from '../http/form.js';
import { requestFields } from '../http/op.js';
import { keyOf } from '../kernel/media/urls.js';
import { reviewActivity, type ReviewDecision } from '../features/orders/activities.js';
import { addComment } from '../features/orders/comments.js';
import { FALLBACK_PICTURE } from '../features/orders/seed.js';
import {
  confirmReceipt,
  payOrder,
  placeOrder,
  requestRefund,
  type NewOrderLine,
} from '../features/orders/transitions.js';
import { fenToYuan, yuanToFen } from '../../../src/shared/money.js';
import { shopByMobile, simulatedCustomer } from './customer.js';
import { prepared } from '../db/prepared.js';

/** Where the simulated customer lives. */
export const DEMO_ADDRESS = {
  name: '模拟顾客',
  phone: '13912345678',
  addr: '广东省深圳市南山区',
  address: '粤海街道科苑路15号讯美科技广场3号楼',
};

/**
 * Bounds checked before a domain function is called. The two quantity refusals spell out 999
 * themselves, so a change of MAX_NUMBER needs both messages changed with it. MAX_TEXT is compared
 * with a string's `length`, which counts UTF-16 units, so many emoji count as two.
 */
const MAX_LINES = 20;
const MAX_NUMBER = 999;
const MAX_TEXT = 200;
const MAX_PICS = 9;

/**
 * Ordered when the request names no goods, so `shop_mobile` alone is enough to try an order. The
 * price is in fen: 2990 is 29.90 yuan.
 */
const DEMO_PRODUCT: NewOrderLine = {
  goodsId: null,
  goodsName: '红富士苹果',
  goodsThumb: 'uploads/demo/goods-apple-1.svg',
  attrName: '5斤装',
  priceFen: 2990,
  number: 1,
  catName: '时令水果',
};

/**
 * `typeof` is 'object' for null and for lists too, so both are ruled out by hand; what is not a
 * record gives null.
 */
const asRecord = (v: FieldValue | undefined): Fields | null => (v && typeof v === 'object' && !Array.isArray(v) ? v : null);

/** A form's `goods[0][goods_name]` arrives as a record keyed by position, JSON as a list. */
function entries(fields: Fields, name: string): Fields[] {
  // A list is used as it is, a record gives its values, and the rest is left to `list`.
  // `Object.values` puts whole-number keys in ascending order, so `goods[1]` sent before
  // `goods[0]` still comes second. Items that are not records are dropped without a refusal.
  const v = fields[name];
  const items = Array.isArray(v) ? v : asRecord(v) ? Object.values(asRecord(v)!) : list(fields, name);
  return items.map((i) => asRecord(i)).filter((i): i is Fields => i !== null);
}

/** A stored goods record of the shop, when goods are stored. */
function storedGoods(db: Database, shopId: number, goodsId: number): NewOrderLine | string {
  // Asked first because SQLite cannot prepare a statement on a table that does not exist; without
  // the table the caller gets the same refusal as for unknown goods.
  const hasGoods = prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get();
  if (!hasGoods) return '商品不存在';
  const g = prepared(db, 'SELECT id, goods_name, title_pic FROM goods WHERE id = ? AND shop_id = ?').get(goodsId, shopId) as
    | { id: number; goods_name: string; title_pic: string }
    | undefined;
  if (!g) return '商品不存在';
  const hasSkus = prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods_skus'").get();
  // MIN over no rows is NULL, so goods without SKUs give null, as does a database without the SKU
  // table. With SKUs at 3500 and 2990 fen the line costs 2990.
  const price = hasSkus
    ? (prepared(db, 'SELECT MIN(price) FROM goods_skus WHERE goods_id = ?', 'pluck').get(g.id) as number | null)
    : null;
  if (!price) return '该商品没有价格';
  return { goodsId: g.id, goodsName: g.goods_name, goodsThumb: g.title_pic, attrName: '', priceFen: price, number: 1 };
}

/**
 * A `goods_id` wins and gives one line at the stored price; otherwise the `goods` list is used
 * with the caller's own prices; with neither, the demo product is ordered. A string result is the
 * refusal to show.
 */
function orderLines(db: Database, shopId: number, fields: Fields): NewOrderLine[] | string {
  const goodsId = text(fields, 'goods_id');
  if (goodsId !== '') {
    const id = int(fields, 'goods_id');
    if (id === null) return '商品不存在';
    const line = storedGoods(db, shopId, id);
    if (typeof line === 'string') return line;
    // Blank is tested before `int`, so a missing number means 1 while an unreadable one stays null
    // and is refused.
    const n = text(fields, 'number') === '' ? 1 : int(fields, 'number');
    if (n === null || n < 1 || n > MAX_NUMBER) return '商品数量为1到999';
    return [{ ...line, number: n }];
  }
  const goods = entries(fields, 'goods');
  if (goods.length === 0) return [DEMO_PRODUCT];
  if (goods.length > MAX_LINES) return `一个订单最多${MAX_LINES}件商品`;
  const lines: NewOrderLine[] = [];
  // The first bad entry refuses the whole order, and nothing has been written by then.
  for (const g of goods) {
    const name = text(g, 'goods_name');
    const attr = text(g, 'attr_name');
    if (!name || name.length > 60 || attr.length > 60) return '请输入商品名称（最多60个字）';
    // From here on the price is whole fen, so 29.90 becomes 2990.
    const price = yuanToFen(text(g, 'price'));
    if (price === null || price <= 0) return '请输入正确的商品价格';
    const n = text(g, 'number') === '' ? 1 : int(g, 'number');
    if (n === null || n < 1 || n > MAX_NUMBER) return '商品数量为1到999';
    lines.push({ goodsId: null, goodsName: name, goodsThumb: FALLBACK_PICTURE, attrName: attr, priceFen: price, number: n });
  }
  return lines;
}

/**
 * Values that are not strings are dropped before the count, so they do not use up the nine places.
 * No pictures at all gives an empty list, which is accepted.
 */
function pictureKeys(fields: Fields, name: string): string[] | string {
  const values = list(fields, name).filter((v): v is string => typeof v === 'string');
  if (values.length > MAX_PICS) return `图片最多${MAX_PICS}张`;
  const keys = values.map(keyOf);
  // One address that `keyOf` maps to an empty key refuses the whole set, so a partial list is not
  // passed on.
  return keys.includes('') ? '图片地址无效' : keys;
}

/**
 * The simulated customer's side of an order, through the same transitions as the merchant's:
 * order, pay, ask for a refund, confirm receipt, comment; and the platform's review of activity
 * applications. JSON or form bodies; refusals are envelopes with HTTP 400.
 */
export function registerOrderDevRoutes(app: FastifyInstance): void {
  // Handlers must be synchronous: the result is not awaited, so a promise would be wrapped by `ok`
  // and its rejection would miss this catch. Errors other than OpError are thrown on to Fastify.
  const route = (path: string, handler: (fields: Fields, now: number) => unknown) => {
    app.post(path, async (request, reply: FastifyReply) => {
      try {
        const answer = handler(requestFields(request), app.clock());
        return typeof answer === 'string' ? reply.code(400).send(fail(answer)) : ok(answer);
      } catch (err) {
        if (err instanceof OpError) return reply.code(400).send(fail(err.message));
        throw err;
      }
    });
  };
  // A missing or unreadable id becomes -1, so the called function gets a number in every case and
  // decides the answer.
  const orderId = (fields: Fields) => int(fields, 'order_id') ?? -1;
  const db = app.db;

  route('/dev/customer/order', (fields, now) => {
    const shopId = shopByMobile(db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return shopId;
    const lines = orderLines(db, shopId, fields);
    if (typeof lines === 'string') return lines;
    const way = text(fields, 'shipping_way') === '' ? 1 : int(fields, 'shipping_way');
    if (way !== 1 && way !== 2) return '配送方式只能是1或2';
    const note = text(fields, 'note');
    if (note.length > MAX_TEXT) return '备注过长';
    // Reached only after the input checks, so a refused request calls neither this nor
    // `placeOrder`.
    const customerId = simulatedCustomer(db, now);
    const placed = placeOrder(db, app.hooks, { shopId, customerId, lines, shippingWay: way, note, ...DEMO_ADDRESS }, now, app.settings.timeZone);
    return { order_id: placed.orderId, order_sn: placed.orderSn, order_amount: fenToYuan(placed.amountFen) };
  });

  route('/dev/customer/pay', (fields, now) => {
    payOrder(db, app.hooks, { orderId: orderId(fields) }, now);
    return { order_id: orderId(fields) };
  });

  route('/dev/customer/refund', (fields, now) => {
    const reason = text(fields, 'reason');
    if (!reason) return '请输入退款原因';
    if (reason.length > MAX_TEXT) return '退款原因过长';
    // Unlike `shipping_way` this has no default: the caller has to say 0 or 1.
    const received = int(fields, 'goods_received');
    if (received !== 0 && received !== 1) return 'goods_received 只能是0或1';
    const img = pictureKeys(fields, 'img');
    if (typeof img === 'string') return img;
    requestRefund(db, app.hooks, { orderId: orderId(fields), reason, goodsReceived: received === 1, img }, now);
    return { order_id: orderId(fields) };
  });

  route('/dev/customer/confirm', (fields, now) => {
    confirmReceipt(db, app.hooks, { orderId: orderId(fields) }, now);
    return { order_id: orderId(fields) };
  });

  route('/dev/customer/comment', (fields, now) => {
    const stars = int(fields, 'stars');
    const anonymous = text(fields, 'anonymous') === '' ? 0 : int(fields, 'anonymous');
    if (anonymous !== 0 && anonymous !== 1) return 'anonymous 只能是0或1';
    const recText = text(fields, 'rec_id');
    // A blank `rec_id` is passed on as null, a readable one as its number; an unreadable one is
    // refused on the next line instead of being taken for blank.
    const recId = recText === '' ? null : int(fields, 'rec_id');
    if (recText !== '' && recId === null) return '该订单没有这件商品';
    const pics = pictureKeys(fields, 'pics');
    if (typeof pics === 'string') return pics;
    // Unreadable stars go on as 0, which leaves the judgement to `addComment`.
    const ids = addComment(
      db,
      { orderId: orderId(fields), recId, stars: stars ?? 0, content: text(fields, 'content'), anonymous: anonymous === 1, pics },
      now,
    );
    return { order_id: orderId(fields), comment_ids: ids };
  });

  route('/dev/activity/review', (fields, now) => {
    const shopId = shopByMobile(db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return shopId;
    const decision = text(fields, 'decision');
    if (decision !== 'approve' && decision !== 'reject' && decision !== 'expire') return 'decision 只能是 approve、reject 或 expire';
    const recordId = int(fields, 'record_id');
    if (recordId === null) return '活动申请不存在';
    const remark = text(fields, 'remark');
    if (remark.length > MAX_TEXT) return '备注过长';
    // The cast holds because the decision was compared with the three accepted words above.
    const status = reviewActivity(db, { shopId, recordId, decision: decision as ReviewDecision, remark }, now);
    return { record_id: recordId, status };
  });
}
