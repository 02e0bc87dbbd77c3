/*
 * Checks the status tables through the functions that look them up: a status text goes in, and the
 * buttons, picture and refund flag that come out are compared, as is the piece total of an order's
 * goods. Buttons are compared as the labels a user reads, so a changed order, action or wording in
 * the tables breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_LABEL, detailStatus, listButtons, pieceCount } from './orderStatus';

const labels = (actions: readonly string[]) => actions.map((a) => ACTION_LABEL[a as keyof typeof ACTION_LABEL]);

describe('the order status table', () => {
  // The detail's wording 订单待付款 must find nothing in the list's table, and 'toString' must not be
  // taken for a status through the object's inherited keys.
  it.each([
    ['待付款', ['取消订单', '修改价格', '查看详情']],
    ['待发货', ['查看详情', '确认发货']],
    ['待收货', ['查看详情']],
    ['退款申请中', ['查看详情', '同意', '拒绝']],
    ['退款完成', ['查看详情']],
    ['交易完成', ['查看详情', '删除订单']],
    ['已取消', ['删除订单', '查看详情']],
    ['退款不通过', []],
    ['订单待付款', []],
    ['toString', []],
    ['', []],
  ])('the list shows for %j: %j', (status, buttons) => {
    expect(labels(listButtons(status))).toEqual(buttons);
  });

  it.each([
    ['订单待付款', 1, ['取消订单', '付款'], false],
    ['订单待发货', 2, ['确认发货'], false],
    ['订单待收货', 3, [], false],
    ['订单已完成', 4, ['删除订单'], false],
    ['订单已取消', 4, [], false],
    ['退款中', 5, ['同意', '拒绝'], true],
    ['退款完成', 5, [], true],
    ['退款不通过', 5, [], true],
  ])('the detail shows for %j picture %i, buttons %j, refund block %s', (status, n, buttons, refund) => {
    const d = detailStatus(status);
    expect(d.image).toBe(`/static/order/order_list_${n}.png`);
    expect(labels(d.buttons)).toEqual(buttons);
    expect(d.refund).toBe(refund);
  });

  it.each(['待付款', 'constructor', undefined])('an unknown detail text %j has no picture and no buttons', (status) => {
    expect(detailStatus(status)).toEqual({ image: '', buttons: [], refund: false });
  });

  // Numeric strings count and unreadable numbers add 0, so 'x' and 5 make 5.
  it.each([
    [[{ goods_number: 1 }, { goods_number: 3 }], 4],
    [[{ goods_number: '2' }], 2],
    [[{ goods_number: 'x' }, { goods_number: 5 }], 5],
    [[], 0],
    [undefined, 0],
  ])('the pieces of %j are %i', (goods, n) => {
    expect(pieceCount(goods)).toBe(n);
  });
});
