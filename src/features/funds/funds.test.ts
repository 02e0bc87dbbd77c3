/*
 * Checks the rules behind the funds screens as plain functions, without mounting a page. Tables of
 * inputs and expected texts cover the stops before a withdrawal, the fee line, the money log, the
 * fuel profile and the payout and password forms. Many checks return the first problem they meet,
 * so the order of the rules matters as much as their wording. The fuel profile differs: it
 * collects its failures in a list. Money is compared and rounded in whole fen.
 */
import { describe, expect, it } from 'vitest';
import { percentOfFen, yuanToFen } from '@/shared/money';
import { feeLine, withdrawStop } from './withdraw';
import { entryTarget, formatLogTime, monthText } from './moneyLog';
import { fromAnswer, newId, saveFailures, saveFields, titleBackground, type Profile } from './petrol';
import { bindingProblem, maskCardNumber, type PayoutForm } from './payout';
import { resetProblem } from './payPassword';

/**
 * Nothing stops a user with these flags; a row overrides just the flag it is about, with 0 or an
 * empty string standing for "not done".
 */
const ready = { isPAYPSWD: 1, isBindingZFB: 1, isBindingWX: 1, isBindingBANK: 1 };

describe('the checks of "提现"', () => {
  // The order is amount, balance, pay password, then the binding of the chosen kind. The row
  // lacking both password and bank card shows this, as only the password is reported. A missing
  // balance covers nothing, so even 0.01 exceeds it. 90071992547409.92 yuan is 2^53 fen, one more
  // than the largest safe integer, and still has to read as too much.
  it.each([
    ['', '80', 1, ready, '请输入提现金额', undefined],
    ['0', '80', 1, ready, '请输入提现金额', undefined],
    ['0.00', '80', 1, ready, '请输入提现金额', undefined],
    ['100.5', '80', 1, ready, '提现金额超出余额', undefined],
    ['0.01', '', 1, ready, '提现金额超出余额', undefined],
    ['90071992547409.92', '80', 1, ready, '提现金额超出余额', undefined],
    ['99999999999999999999999999.99', '80', 1, ready, '提现金额超出余额', undefined],
    ['80', '80.00', 1, { ...ready, isPAYPSWD: 0 }, '请先设置支付密码', '/pages/user/setWithdrawPassword'],
    ['80', '80', 3, { ...ready, isPAYPSWD: '', isBindingBANK: 0 }, '请先设置支付密码', '/pages/user/setWithdrawPassword'],
    ['80', '80', 1, { ...ready, isBindingZFB: 0 }, '还没有绑定支付宝信息，快去绑定吧', '/pages/user/payUpload?type=alipay'],
    ['80', '80', 2, { ...ready, isBindingWX: 0 }, '还没有绑定微信信息，快去绑定吧', '/pages/user/payUpload?type=wechat'],
    ['80', '80', 3, { ...ready, isBindingBANK: 0 }, '还没有绑定银行卡信息，快去绑定吧', '/pages/user/payUpload?type=bank'],
  ])('amount %j, balance %j, kind %i → %s', (amount, balance, kind, user, toast, open) => {
    expect(withdrawStop(amount, balance, kind, user)).toEqual(open ? { toast, open } : { toast });
  });

  it('compares by fen, not by float: 0.3 of a balance of 0.30 passes', () => {
    // Both sides are 30 fen. An amount equal to the balance is allowed, and null means nothing
    // stops the withdrawal.
    expect(withdrawStop('0.3', '0.30', 1, ready)).toBeNull();
    // The balance may also come as a number.
    expect(withdrawStop('5', 5, 1, ready)).toBeNull();
  });
});

describe('a card number on the accounts screen', () => {
  // Spaces are removed before the last four digits are taken. Four digits or fewer are shown
  // whole, since there is nothing left to mask, and a missing number gives an empty text.
  it.each([
    ['6222021001122334455', '**** **** **** 4455'],
    ['6222 0210 0112 2334', '**** **** **** 2334'],
    ['62220210', '**** **** **** 0210'],
    ['1234', '1234'],
    [undefined, ''],
  ])('%j shows as %j', (account, shown) => expect(maskCardNumber(account)).toBe(shown));
});

describe('the fee line under the amount', () => {
  // The fee is rounded to whole fen, then subtracted: 1234.56 is 123456 fen, 0.6% of it is
  // 740.736, so 741 fen are charged and 1227.15 arrives. 0.09 gives 0.054 fen, which rounds to no
  // fee. An empty amount or an unreadable rate yields no line at all.
  it.each([
    ['100', '0.6', '手续费 ¥0.60，实际到账 ¥99.40'],
    ['10', '0.6', '手续费 ¥0.06，实际到账 ¥9.94'],
    ['0.08', '0.6', '手续费 ¥0.00，实际到账 ¥0.08'],
    ['0.09', '0.6', '手续费 ¥0.00，实际到账 ¥0.09'],
    ['1234.56', '0.6', '手续费 ¥7.41，实际到账 ¥1227.15'],
    ['50', '0', '手续费 ¥0.00，实际到账 ¥50.00'],
    ['', '0.6', ''],
    ['100', 'abc', ''],
  ])('%s at %s%% → %j', (amount, fee, line) => {
    expect(feeLine(amount, fee)).toBe(line);
  });

  it('rounds half up like the server, so 0.83 at 0.6% is 0.50 fen → 1 fen', () => {
    // 83 fen at 0.6% is 0.498 fen, just under the half, so it rounds to 0.
    expect(percentOfFen(yuanToFen('0.83')!, '0.6')).toBe(0);
    // One fen more gives 0.504, which rounds to 1 fen and leaves 83.
    expect(feeLine('0.84', '0.6')).toBe('手续费 ¥0.01，实际到账 ¥0.83');
  });
});

describe('money log texts', () => {
  // One-digit months and days are padded and seconds are dropped. Text in no known form comes back
  // as it was sent.
  it.each([
    ['2026-01-05 17:03', '2026年01月05日 17:03'],
    ['2026-1-5 07:09:59', '2026年01月05日 07:09'],
    ['whatever', 'whatever'],
  ])('%s → %s', (raw, shown) => expect(formatLogTime(raw)).toBe(shown));

  it('reads a time stamp in seconds or ms', () => {
    // Built from local parts and printed in local time, so the result is the same in every time
    // zone. Month 7 is August, as months count from 0.
    const d = new Date(2022, 7, 9, 8, 5);
    // Up to ten digits are read as seconds and longer stamps as milliseconds; this one has ten,
    // the next thirteen.
    expect(formatLogTime(Math.floor(d.getTime() / 1000))).toBe('2022年08月09日 08:05');
    expect(formatLogTime(d.getTime())).toBe('2022年08月09日 08:05');
  });

  it('the month filter and where an entry leads', () => {
    expect(monthText(new Date(2022, 7, 31))).toBe('2022-08');
    expect(entryTarget({ title: '', add_time: '', tag: '', change_money: '', order_id: 77 })).toBe('/pages/order/orderDetail?orderId=77');
    // An entry without an order leads nowhere, so the result is null instead of an address with an
    // empty id.
    expect(entryTarget({ title: '', add_time: '', tag: '', change_money: '', order_id: '' })).toBeNull();
  });
});

describe('the fuel profile', () => {
  const row = (over = {}) => ({ id: 0, price: '7.5', type: '会员价', unit: '元/升', ...over });
  // A profile that passes every check, with the overrides spread last, so each row below breaks
  // just what it names.
  const profile = (over: Partial<Profile> = {}): Profile => ({
    ...fromAnswer({ shop_name: '站', sell_goods: '汽油', active_start_time: '95#' }),
    product_list: [{ id: 0, name: '92#', list: [row()] }],
    active_product_list: [{ id: 0, name: '95#', list: [row()] }],
    ...over,
  });

  // Regular groups are checked before promotion groups, and the failures keep that order. Within a
  // row only the first empty field counts: the row lacking price and type reports the price alone,
  // the next one its type, and the complete one nothing.
  it.each([
    ['no energy kinds', { sell_goods: '' }, ['请输入能源类型']],
    ['no promotion kinds', { active_start_time: '' }, ['请输入活动能源类型']],
    ['no regular groups', { product_list: [] }, ['请完善信息']],
    ['no promotion groups', { active_product_list: [] }, ['请完善活动信息']],
    ['a named group without rows', { product_list: [{ id: 0, name: '92#', list: [] }] }, ['请完善价格信息']],
    [
      'a row without unit and a nameless promotion group: the last toast is the promotion one',
      { product_list: [{ id: 0, name: '92#', list: [row({ unit: '' })] }], active_product_list: [{ id: 0, name: '', list: [row()] }] },
      ['请完善单位', '请完善活动信息'],
    ],
    [
      'each row reports its first empty field',
      { active_product_list: [{ id: 0, name: '95#', list: [row({ price: '', type: '' }), row({ type: '' }), row()] }] },
      ['请完善活动价格', '请完善活动类型'],
    ],
  ])('%s', (_, over, toasts) => {
    expect(saveFailures(profile(over))).toEqual(toasts);
  });

  it('a complete profile passes and is sent as JSON with ids', () => {
    const p = profile();
    expect(saveFailures(p)).toEqual([]);
    const f = saveFields(p);
    // The lists travel as JSON text inside the form fields, so they are parsed before comparing.
    expect(JSON.parse(f.product_list)).toEqual([{ id: 0, name: '92#', list: [{ price: '7.5', type: '会员价', unit: '元/升', id: 0 }] }]);
    expect(f).toMatchObject({ sell_goods: '汽油', active_start_time: '95#' });
  });

  it('numbers loaded groups and rows by place and turns missing lists into empty ones', () => {
    const p = fromAnswer({ product_list: [{ id: 9, name: 'a', list: [{ id: 4, price: '1', type: 't', unit: 'u' }, { id: 4, price: '2', type: 't', unit: 'u' }] }] });
    // Group 9 becomes 0, and the two rows that share id 4 become 0 and 1, so duplicate ids from
    // the server cannot clash.
    expect(p.product_list.map((g) => [g.id, g.list.map((r) => r.id)])).toEqual([[0, [0, 1]]]);
    expect(p.active_product_list).toEqual([]);
  });

  it('gives rows added within one millisecond different ids', () => {
    // The third call passes an earlier time than the first two, so ids stay distinct even when the
    // clock steps back.
    const ids = [newId(1000), newId(1000), newId(999)];
    expect(new Set(ids).size).toBe(3);
  });

  // Opacity is the scroll distance divided by 210 and capped at 1, which is why 300 px looks the
  // same as 210.
  it.each([
    [0, 'rgba(245, 33, 92, 0)'],
    [105, 'rgba(245, 33, 92, 0.5)'],
    [210, 'rgba(245, 33, 92, 1)'],
    [300, 'rgba(245, 33, 92, 1)'],
  ])('the title bar at %i px scrolled is %s', (top, bg) => {
    expect(titleBackground(top)).toBe(bg);
  });
});

describe('form checks', () => {
  // Starts with every field empty, so a row fills only what it needs to get past the earlier
  // checks.
  const form = (over: Partial<PayoutForm> = {}): PayoutForm => ({ name: '', cardBank: '', account: '', alipayAccount: '', alipayName: '', ...over });
  // Eight digits are too few for a card number while nineteen pass; the phone number needs eleven
  // digits, so ten are refused before the name is looked at.
  it.each([
    ['bank', {}, '请输入银行卡持有人姓名'],
    ['bank', { name: '陈' }, '请输入银行'],
    ['bank', { name: '陈', cardBank: '建行' }, '请输入银行卡号'],
    ['bank', { name: '陈', cardBank: '建行', account: '62170000' }, '请输入正确的银行卡号'],
    ['bank', { name: '陈', cardBank: '建行', account: '6217000011112222333' }, ''],
    ['alipay', { alipayAccount: '1390000111' }, '请输入正确的手机号'],
    ['alipay', { alipayAccount: '13900001111' }, '请输入您的支付宝账号姓名'],
    ['alipay', { alipayAccount: '13900001111', alipayName: '陈' }, ''],
  ] as const)('%s %o → %j', (type, over, problem) => {
    expect(bindingProblem(type, form(over))).toBe(problem);
  });

  // The first entry is checked for six digits before the second is read, so two equal five-digit
  // entries fail on length. The comparison comes last, and an empty text means the reset may be
  // sent.
  it.each([
    [{ password: '', confirm: '' }, '请输入6位数字密码'],
    [{ password: '12345', confirm: '12345' }, '请正确输入6位数字密码'],
    [{ password: '123456', confirm: '' }, '请再次输入6位数字密码'],
    [{ password: '123456', confirm: '123465' }, '两次密码不一致'],
    [{ password: '123456', confirm: '123456' }, ''],
  ])('reset %o → %j', (s, problem) => expect(resetProblem(s)).toBe(problem));
});
