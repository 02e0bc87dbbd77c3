/*
 * Checks the texts and tiles of the shop dashboard and the small state machine behind its headline
 * bar. The text helpers are tested first on single values, then the figure columns and order
 * counters built from one record, where their rules for zero and missing values meet. The headline
 * cases run calls in sequence on a fresh `useHeadline()`, since what a tap gives depends on
 * earlier answers, taps and closes.
 */
import { describe, expect, it } from 'vitest';
import { counterText, figureCells, figureText, orderCounters, toolTiles, useHeadline, yesterdayText } from './dashboard';

describe('figure texts', () => {
  // Only a numeric 0 or a missing or empty value becomes "-"; the text "0.00" is shown as
  // received.
  it.each([
    [120, '120'],
    ['120.50', '120.50'],
    ['0.00', '0.00'],
    [0, '-'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('main figure %j shows %j', (v, shown) => {
    expect(figureText(v)).toBe(shown);
  });

  // Yesterday is the count minus the change: 120 and 20 give 100, and a drop of -20 to 10 gives
  // 30. A result of zero shows "-", as does a missing or unreadable count. Two decimals must
  // survive: plain subtraction of 0.10 from 0.30 gives 0.19999999999999998.
  it.each([
    [120, 20, '昨日100'],
    [5, 5, '昨日-'],
    [undefined, undefined, '昨日-'],
    [undefined, 3, '昨日-'],
    [10, -20, '昨日30'],
    ['10', '4', '昨日6'],
    ['abc', 1, '昨日-'],
    // amounts keep their decimal places without floating-point noise
    ['120.50', '20.20', '昨日100.30'],
    ['0.30', '0.10', '昨日0.20'],
    ['1.00', '1.00', '昨日-'],
  ])('count %j with added %j shows %j below', (count, added, shown) => {
    expect(yesterdayText(count, added)).toBe(shown);
  });

  // Counters show "0" where the main figures show "-".
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    [7, '7'],
  ])('order-state counter %j shows %j', (v, shown) => {
    expect(counterText(v)).toBe(shown);
  });

  it('lays out the three figure columns and the five counters from one record', () => {
    // The figure columns read `today_` fields, while the counters read `all_` fields. The
    // visitors' 8 minus 8 leaves nothing for yesterday, and the order figures are absent, so both
    // their texts fall back to "-".
    const f = {
      today_order_money_count: '120.00',
      today_order_money_added: '20.00',
      today_shop_browse_count: 8,
      today_shop_browse_added: 8,
      all_unsend_order_count: 3,
      all_aftersale_order_count: 0,
    };
    expect(figureCells(f)).toEqual([
      { label: '支付金额', main: '120.00', yesterday: '昨日100.00' },
      { label: '访客数', main: '8', yesterday: '昨日-' },
      { label: '订单量', main: '-', yesterday: '昨日-' },
    ]);
    expect(orderCounters(f)).toEqual([
      { label: '待付款', count: '0', url: '/pages/order/orderList?current=1' },
      { label: '待发货', count: '3', url: '/pages/order/orderList?current=2' },
      { label: '待收货', count: '0', url: '/pages/order/orderList?current=3' },
      { label: '已完成', count: '0', url: '/pages/order/orderList?current=4' },
      { label: '退换货', count: '0', url: '/pages/order/orderList?current=5' },
    ]);
  });

  it('shows "-" and "0" everywhere while no figures are loaded', () => {
    expect(figureCells(undefined).map((c) => [c.main, c.yesterday])).toEqual(Array(3).fill(['-', '昨日-']));
    expect(orderCounters(undefined).map((c) => c.count)).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('tool tiles by role', () => {
  const labels = (roleId: unknown) => toolTiles(roleId, 9).map((t) => t.label);
  const common = ['店铺数据', '商品管理', '个人账户', '订单管理', '店铺信息', '关于我们', '联系我们', '我要购物', '二维码', '活动申请', '活动记录'];

  // The role is accepted as a number or as text. The extra tile goes in at index 4 and moves the
  // later ones along, and the shop id 9 ends up in its link.
  it.each([[23], ['23']])('a fuel station (role_id %j) gets its data tile as the fifth', (role) => {
    const tiles = toolTiles(role, 9);
    expect(tiles.map((t) => t.label)).toEqual([...common.slice(0, 4), '加油站数据', ...common.slice(4)]);
    expect(tiles[4].action).toEqual({ kind: 'open', url: '/pages/user/petrolInfo?shopId=9', gate: 'login' });
  });

  it.each([[2], [22], [undefined]])('role_id %j gets one tile fewer, without the fuel tile', (role) => {
    expect(labels(role)).toEqual(common);
    expect(labels(role)).toHaveLength(toolTiles(23, 9).length - 1);
  });

  it('asks for a login on every tile but the QR code, the activity records and the customer app', () => {
    // Collects the tiles that need no login: those whose action is not a page to open, and those
    // opened with the gate `none`.
    const open = toolTiles(23, 9).filter((t) => t.action.kind !== 'open' || t.action.gate === 'none').map((t) => t.label);
    expect(open).toEqual(['我要购物', '二维码', '活动记录']);
  });
});

describe('headline bar', () => {
  // The message travels in `xtmsg`, beside `data` rather than inside it.
  const withId = (id: number, title = '系统升级') => ({ code: 1, msg: '', data: [], xtmsg: { id, title } });

  // The first tap uses up the id, so the second finds no message. After `reset()` the next
  // answer's title stands alone instead of joining the old one, and its id can be opened again.
  it('opens the message once, then says there is none until an answer brings the id back', () => {
    const h = useHeadline();
    h.onAnswer(withId(7));
    expect(h.state.texts).toEqual(['系统升级']);
    expect(h.onTap()).toEqual({ kind: 'open', url: '/pages/user/articleInfo?type=7' });
    expect(h.onTap()).toEqual({ kind: 'toast', text: '暂无消息' });
    h.reset();
    h.onAnswer(withId(8, '新活动'));
    expect(h.state.texts).toEqual(['新活动']);
    expect(h.onTap()).toEqual({ kind: 'open', url: '/pages/user/articleInfo?type=8' });
  });

  // Neither a missing nor a null `xtmsg` may reopen the bar; an answer with an id does.
  it('a closed bar stays closed until an answer carries an id', () => {
    const h = useHeadline();
    h.onClose();
    h.onAnswer({ code: 1, msg: '', data: [] });
    h.onAnswer({ code: 1, msg: '', data: [], xtmsg: null });
    expect(h.state).toMatchObject({ shown: false, texts: [] });
    h.onAnswer(withId(3));
    expect(h.state.shown).toBe(true);
  });

  // The handler must also take an undefined answer and a refused one without throwing.
  it('an answer without xtmsg adds nothing, and a tap then finds no message', () => {
    const h = useHeadline();
    h.onAnswer(undefined);
    h.onAnswer({ code: 0, msg: '失败', data: null });
    expect(h.state.texts).toEqual([]);
    expect(h.onTap().kind).toBe('toast');
  });
});
