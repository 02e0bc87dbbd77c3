/*
 * Checks how one record of shop figures becomes the texts, trend pictures and links of the
 * statistics tiles, and when the category pie has something to show. Most cases pass only the
 * fields they are about, so the other tiles in the same result also run with missing values. Tiles
 * are looked up by label, except where their order is the point.
 */
import { describe, expect, it } from 'vitest';
import { figureTiles, orderTiles, pieSeries, trendPicture } from './statistics';

/**
 * Written out instead of taken from `TREND_PICTURES`, so a changed path there fails these cases.
 */
const UP = '/static/public/up.png';
const DOWN = '/static/public/reduce.png';
const LEVEL = '/static/public/fair.png';

describe('trend picture of a change against yesterday', () => {
  // An empty text counts as 0 and gets the level picture, while undefined and null get none.
  // `true` and `[1]` are refused by type, although `Number` would turn both into 1 and show the up
  // picture.
  it.each([
    [3, UP],
    ['416.10', UP],
    [-2, DOWN],
    ['-0.50', DOWN],
    [0, LEVEL],
    ['0.00', LEVEL],
    ['', LEVEL],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
    [NaN, undefined],
    [true, undefined],
    [[1], undefined],
  ])('%j → %s', (added, picture) => {
    expect(trendPicture(added)).toBe(picture);
  });
});

const tile = (tiles: ReturnType<typeof figureTiles>, label: string) => tiles.find((t) => t.label === label)!;

describe('statistics tiles', () => {
  it('lists the ten figures and the five order states in order, with where each leads', () => {
    expect(figureTiles({}).map((t) => [t.label, t.url ?? ''])).toEqual([
      ['今日商品浏览量', ''],
      ['历史商品浏览量', ''],
      ['今日店铺浏览量', ''],
      ['历史店铺浏览量', ''],
      ['今日订单量', ''],
      ['历史订单量', '/pages/user/uchartsOrder'],
      ['今日订单金额', ''],
      ['总订单金额', ''],
      ['店铺关注量', '/pages/user/uchartsFollow'],
      ['发放优惠券', '/pages/user/coupon'],
    ]);
    expect(orderTiles({}).map((t) => [t.label, t.url])).toEqual([
      ['待付款', '/pages/order/orderList?current=1'],
      ['待发货', '/pages/order/orderList?current=2'],
      ['待收货', '/pages/order/orderList?current=3'],
      ['已完成', '/pages/order/orderList?current=4'],
      ['退换货', '/pages/order/orderList?current=5'],
    ]);
  });

  // Figures of today show a numeric 0 as "-" but keep the text "0.00"; totals show 0 as it is and
  // a missing field as an empty text.
  it.each([
    ['today: 0 shows "-"', '今日订单量', { today_order_num_count: 0 }, '-'],
    ['today: an amount of "0.00" stays', '今日订单金额', { today_order_money_count: '0.00' }, '0.00'],
    ['today: missing shows "-"', '今日店铺浏览量', {}, '-'],
    ['today: a count as received', '今日店铺浏览量', { today_shop_browse_count: 54 }, '54'],
    ['total: 0 shows 0', '历史订单量', { order_num_total: 0 }, '0'],
    ['total: an amount as received', '总订单金额', { order_money_total: '43851.10' }, '43851.10'],
    ['total: missing shows nothing', '发放优惠券', {}, ''],
  ])('%s', (_name, label, f, value) => {
    expect(tile(figureTiles(f), label).value).toBe(value);
  });

  // The change is read from the field whose name ends in `_added` instead of `_count`, here
  // `today_shop_browse_added`.
  it.each([
    [3, UP, '3'],
    [-2, DOWN, '-2'],
    [0, LEVEL, '0'],
    [undefined, undefined, ''],
  ])('a change of %j shows %s and "%s" after 较昨日', (added, picture, text) => {
    expect(tile(figureTiles({ today_shop_browse_added: added as number }), '今日店铺浏览量').change).toEqual({ picture, text });
  });

  it('only the figures of today and the order states have a change line', () => {
    const f = { today_unsend_order_count: 1, today_unsend_order_added: -1, goods_browse_total: 5 };
    // 店铺关注量 belongs here although its label does not mention today: it is built from a `today_`
    // field.
    expect(figureTiles(f).filter((t) => t.change).map((t) => t.label)).toEqual(['今日商品浏览量', '今日店铺浏览量', '今日订单量', '今日订单金额', '店铺关注量']);
    expect(orderTiles(f)[1]).toMatchObject({ value: '1', change: { picture: DOWN, text: '-1' } });
  });

  // With no record at all the values are empty, not "-", because that check comes before the dash
  // rule. The change lines still exist, only without picture or text.
  it('without figures every tile is empty and no picture shows', () => {
    const all = [...figureTiles(undefined), ...orderTiles(undefined)];
    expect(all.map((t) => t.value).every((v) => v === '')).toBe(true);
    expect(all.some((t) => t.change?.picture)).toBe(false);
  });
});

describe('category pie section', () => {
  // An empty list counts as no pie, and so does a value that is not a list.
  it.each([
    [{ goods_category_sales_percent: [{ name: '水果', data: 100 }] }, true],
    [{ goods_category_sales_percent: [] }, false],
    [{}, false],
    [{ goods_category_sales_percent: 'x' as unknown as [] }, false],
    [undefined, false],
  ])('%j shown: %s', (f, shown) => {
    expect(pieSeries(f) !== undefined).toBe(shown);
  });
});
