/*
 * Checks the promotion helpers directly, without mounting a page: fee arithmetic and activity
 * cards, the goods choice, the coupon and special forms, and calendar dates. Cards and choices
 * change in place, so the expectations within such a test depend on the order of its calls. The
 * covers handed between pages sit in one module-level slot, which a take empties again.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_MAX_DAYS } from '@/api/types';
import { feeFen, feeText } from './fee';
import { createChoice, handCovers, limitToast, takeCovers } from './choice';
import { applyFields, setCardDays, setCardGoods, startCard } from './cards';
import { couponFields, couponFromRecord, couponMissing, emptyCoupon, filterCouponInput } from './couponForm';
import { cateOptions, emptySpecial, specialMissing } from './specialForm';
import { parseDay, rangeStart } from './dates';

describe('the activity fee', () => {
  // The fee is counted in whole fen, so 1.10 × 3 is 110 × 3 = 330 and shows as 3.3, with no
  // floating-point remainder. A numeric price is read like its text, and an unreadable one counts
  // as 0.
  it.each([
    ['5.00', 2, 3, 3000, '30'],
    ['1.10', 3, 1, 330, '3.3'],
    ['0.10', 7, 1, 70, '0.7'],
    [5, 1, 1, 500, '5'],
    ['0.05', 1, 1, 5, '0.05'],
    ['0.00', 9, 3, 0, '0'],
    ['abc', 2, 2, 0, '0'],
  ])('%s yuan × %i days × %i goods = %i fen, shown "%s"', (price, days, goods, fen, shown) => {
    expect(feeFen(price, days, goods)).toBe(fen);
    expect(feeText(price, days, goods)).toBe(shown);
  });

  it('a card starts at the price and follows days and goods; its application sends the fee in yuan', () => {
    const card = startCard({ id: 7, name: '首页推荐', intro: '', price: '1.10', is_fee: 1, max_count: 3 });
    expect(card).toMatchObject({ dayNum: 1, goodsNum: 1, allPrice: '1.1', goods: null });
    // Each setter recomputes the fee from price, days and goods: 110 × 3 = 330 fen here, then 110
    // × 3 × 2 = 660 once two goods are set.
    setCardDays(card, 3);
    expect(card.allPrice).toBe('3.3');
    setCardGoods(card, { goods_id: '1,2', goods_image: 'a.jpg,b.jpg', goodsNum: 2 });
    expect(card.allPrice).toBe('6.6');
    setCardDays(card, ACTIVITY_MAX_DAYS + 1);
    expect(card.dayNum).toBe(ACTIVITY_MAX_DAYS);
    // Days are held between 1 and the maximum, so 0 becomes 1. The two goods remain, which gives
    // 110 × 1 × 2 = 220 fen, the 2.2 sent below.
    setCardDays(card, 0);
    expect(card.dayNum).toBe(1);
    expect(applyFields(card)).toEqual({ type: 3, money: '2.2', remark: '', activity_id: 7, is_fee: 1, days: 1, goods_id: '1,2' });
  });
});

describe('the goods choice set', () => {
  it('keeps goods chosen before with their covers, whatever page or search shows them', () => {
    // Two of the three places are taken from the start. Ids are compared as text, so the number 11
    // finds the stored '11'.
    const c = createChoice('11,12', 'a.jpg,b.jpg', 3);
    expect(c.has(11)).toBe(true);
    expect(c.toggle(13, 'c.jpg')).toBe('chosen');
    // a search showed only goods 13 and 14; 11 and 12 stay chosen and count towards the limit
    expect(c.toggle(14, 'd.jpg')).toBe('limit');
    expect(c.result()).toEqual({ goods_id: '11,12,13', goods_image: 'a.jpg,b.jpg,c.jpg', goodsNum: 3 });
    // Removing a goods ignores the cover passed and frees a place, so 14 now fits and joins at the
    // end of the order.
    expect(c.toggle(11, '')).toBe('unchosen');
    expect(c.toggle(14, 'd.jpg')).toBe('chosen');
    expect(c.result().goods_id).toBe('12,13,14');
  });

  it('a loaded row refreshes the cover of a chosen goods; unknown limits do not limit', () => {
    // A limit of 0 is treated as no limit.
    const c = createChoice('5', '', 0);
    c.seen(5, 'new.jpg');
    // Goods 6 was never chosen, so seeing its row must not add it.
    c.seen(6, 'other.jpg');
    expect(c.result()).toEqual({ goods_id: '5', goods_image: 'new.jpg', goodsNum: 1 });
    for (let i = 0; i < 50; i++) c.toggle(100 + i, '');
    // The 50 new ids, 100 to 149, join the 5 chosen at the start.
    expect(c.size).toBe(51);
  });

  it('covers are handed once, and only with the ids they came with', () => {
    handCovers('1,2', 'a,b');
    // A take with other ids also empties the slot, which is why the covers are handed again before
    // the matching take.
    expect(takeCovers('1,3')).toBe('');
    handCovers('1,2', 'a,b');
    expect(takeCovers('1,2')).toBe('a,b');
    expect(takeCovers('1,2')).toBe('');
    expect(limitToast(2)).toBe('该活动最多添加2个商品');
  });
});

describe('the coupon form', () => {
  // A complete form, built anew for each case, so that a test can blank one field without touching
  // the others.
  const full = () => ({
    ...emptyCoupon(),
    ticket_name: '满减券',
    release_number: '100',
    limit_price: '100',
    ticket_price: '10',
    intro: '全店通用',
    start_time: '2027-01-01',
    end_time: '2027-01-31',
    use_start_time: '2027-01-01',
    use_end_time: '2027-02-28',
  });

  // Spaces alone count as empty for a text row, and a period counts as missing as soon as one of
  // its two days is.
  it.each([
    ['ticket_name', { ticket_name: '  ' }, '请输入优惠券名称'],
    ['release_number', { release_number: '' }, '请填写发行总数量'],
    ['limit_price', { limit_price: '' }, '请填写使用金额下限'],
    ['ticket_price', { ticket_price: '' }, '请填写商家抵扣金额'],
    ['intro', { intro: '' }, '请填写优惠券介绍'],
    ['issue', { end_time: '' }, '请填写发行日期选择'],
    ['use', { use_start_time: '' }, '请填写使用日期选择'],
  ])('a missing %s stops the save with its own message', (key, change, message) => {
    expect(couponMissing({ ...full(), ...change })).toEqual({ key, message });
  });

  it('stops at the first missing row in screen order; a full form passes', () => {
    // The number is the second row and the intro the fifth, so the number is reported although
    // both are empty.
    expect(couponMissing({ ...full(), intro: '', release_number: '' })?.key).toBe('release_number');
    expect(couponMissing(full())).toBeNull();
  });

  // A count keeps its digits only, so 1.5e3 becomes 153. Amounts are cut to two decimals and lose
  // the minus sign. A name keeps its spaces while typed; they are trimmed when the request fields
  // are built.
  it.each([
    ['release_number', '1.5e3', '153'],
    ['release_number', '007', '7'],
    ['limit_price', '12.345', '12.34'],
    ['ticket_price', '-3.999', '3.99'],
    ['ticket_name', ' 名称 ', ' 名称 '],
  ] as const)('%s keeps %s as %s', (key, typed, kept) => {
    expect(filterCouponInput(key, typed)).toBe(kept);
  });

  it('a read coupon becomes texts and is sent back unchanged', () => {
    // The numeric release_number becomes text, and the id is dropped because only the form's own
    // keys are copied.
    const rec = { id: 3, ticket_name: '券', ticket_price: '3.3', limit_price: '50', release_number: 20, intro: 'x', start_time: '2027-01-01', end_time: '2027-01-02', use_start_time: '2027-01-03', use_end_time: '2027-01-04' };
    const form = couponFromRecord(rec);
    expect(form.release_number).toBe('20');
    expect(couponFields(form)).toEqual({ start_time: '2027-01-01', end_time: '2027-01-02', use_start_time: '2027-01-03', use_end_time: '2027-01-04', limit_price: '50', ticket_price: '3.3', intro: 'x', ticket_name: '券', release_number: '20' });
  });
});

describe('the special form and the calendars', () => {
  it('stops at the first empty row; stock and limit start at 0, which counts as filled', () => {
    const f = emptySpecial();
    expect(specialMissing(f)).toBe('active_type');
    Object.assign(f, { active_type: '1', active_cate: '-1', start_time: '2027-01-01', end_time: '2027-01-02' });
    expect(specialMissing(f)).toBe('active_price');
    f.active_price = '9.9';
    expect(specialMissing(f)).toBeNull();
    // An emptied stock is missing, while the initial 0 is not.
    f.stock = '';
    expect(specialMissing(f)).toBe('stock');
  });

  it('the categories are led by "精选"', () => {
    expect(cateOptions([{ cat_id: 4, cat_name: '秒杀' }])).toEqual([
      { text: '精选', value: '-1' },
      { text: '秒杀', value: '4' },
    ]);
    // Without a category list the leading entry is still offered.
    expect(cateOptions(null)).toEqual([{ text: '精选', value: '-1' }]);
  });

  it('reads days with or without leading zeros; a calendar starts on a stored range only within its bounds', () => {
    expect(parseDay('2027-1-5')?.getDate()).toBe(5);
    // A Date would roll 30 February over to 2 March; the changed month is what gives the day away
    // as invalid.
    expect(parseDay('2027-02-30')).toBeNull();
    // A fixed today keeps the bounds independent of the clock. A range may start on that very day,
    // but not one day earlier.
    const now = new Date(2027, 0, 10);
    expect(rangeStart('2027-01-10', '2027-01-12', now)?.map((d) => d.getDate())).toEqual([10, 12]);
    expect(rangeStart('2027-01-09', '2027-01-12', now)).toBeNull();
    expect(rangeStart('2027-01-12', '2027-01-11', now)).toBeNull();
    // The last day offered is 2100-12-12, so an end one day later rejects the whole range instead
    // of shortening it.
    expect(rangeStart('2100-12-01', '2100-12-13', now)).toBeNull();
  });
});
