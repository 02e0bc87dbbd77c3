/*
 * Checks the shop editor's rules as plain functions, without mounting a page. A stored record goes
 * through formOf to become the form, may be edited there, and goes through profileRecordOf to
 * become the fields that are sent. Further cases feed phones, server messages and hour texts
 * straight to the checks before saving, to the mapping from a refusal to a row, and to the
 * picker's opening range. STORED is the common starting point; a case that needs other values
 * spreads it into a copy, so it stays the same for the next one.
 */
import { describe, expect, it } from 'vitest';
import { badPhone, formOf, hoursOf, markOfRefusal, profileRecordOf, saveProblem, type StoredConf } from './profileForm';

/** The demo shop's record, trimmed to what the editor reads. */
const STORED: StoredConf = {
  shop_name: '多瓦纳鲜果铺',
  keywords: '水果,鲜果',
  slogan: '甜',
  shop_lable: '产地直发,坏果包赔',
  cate_intro: '水果-生鲜',
  intro: '当季鲜果',
  open_time: '每天 08:30-21:00',
  open_times: '08:30-21:00',
  server_content: '请留言',
  free_type: 2,
  free_limit: 3,
  show_layout: 1,
  remote_postage: '15.00',
  minus_limit: '100.00',
  minus_money: '10.00',
  buy_tips: '须知',
  cat_fid: 7,
  cat_id: 9,
  province: '330000',
  city: '330100',
  district: '330106',
  address: '文三路 90 号',
  longitude: 120.1273,
  latitude: 30.2781,
  shop_logo: 'uploads/logo.png',
  shop_logo_url: 'http://h/uploads/logo.png',
  shop_background: 'uploads/bg.png',
  shop_background_url: 'http://h/uploads/bg.png',
  shop_cert: 'uploads/cert.png',
  shop_cert_url: 'http://h/uploads/cert.png',
  other_pic: '',
  other_pic_url: '',
  introduce: '更多介绍',
  shop_tower: '',
  floor: '',
  market_cat: '',
  market_counter: '',
  shop_info: { master_name: '王小明', master_mobile: '13800138000,13912345678' },
};

/**
 * Runs the whole way from record to form to sent fields, with `change` applied to the form in
 * between. formOf builds a new form with new phone and label arrays on each call, so an edit made
 * in one case can't reach STORED or a later case.
 */
const edited = (change: (f: ReturnType<typeof formOf>['form']) => void, rec: StoredConf = STORED) => {
  const { form } = formOf(rec);
  change(form);
  return profileRecordOf(form);
};

describe('the stored record on the form', () => {
  it('puts every field in its row and presets only pictures that have an address', () => {
    const { form, previews } = formOf(STORED);
    expect(form).toMatchObject({
      master_name: '王小明',
      showMaster: true,
      phones: ['13800138000', '13912345678', ''],
      labels: ['产地直发', '坏果包赔'],
      keywords: '水果，鲜果',
      free_type: 2,
      free_limit: '3',
      show_layout: 1,
      cat_fid: '7',
      cat_id: '9',
      mall: false,
    });
    // `other_pic_url` is empty in STORED, so formOf adds no key for it. An empty string under
    // `other_pic` would fail this comparison.
    expect(previews).toEqual({ shop_logo: 'http://h/uploads/logo.png', shop_background: 'http://h/uploads/bg.png', shop_cert: 'http://h/uploads/cert.png' });
  });

  // A phone keeps its place in the list: a fourth one is cut off, a gap stays as an empty row
  // instead of pulling the next phone up, and a missing list still gives three empty strings.
  it.each([
    ['four phones', { master_mobile: 'a,b,c,d' }, ['a', 'b', 'c']],
    ['a gap', { master_mobile: 'a,,c' }, ['a', '', 'c']],
    ['none', {}, ['', '', '']],
  ])('phones by position: %s', (_name, info, phones) => {
    expect(formOf({ ...STORED, shop_info: info }).form.phones).toEqual(phones);
  });

  // Zero and a missing value select 0, and another number selects 1, so a stored 5 still lands on
  // one of the two layouts.
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [undefined, 0],
  ])('show_layout %j selects %i', (stored, shown) => {
    expect(formOf({ ...STORED, show_layout: stored as 0 }).form.show_layout).toBe(shown);
  });

  it('without a stored responsible person the row takes no input', () => {
    expect(formOf({ ...STORED, shop_info: { master_mobile: '' } }).form.showMaster).toBe(false);
  });

  // `market_cat` holds the mall's id: 1 becomes market_id '1', which is neither empty nor '0', and
  // that is what turns `mall` on.
  it('a mall shop shows its mall and counter and is not filed by category', () => {
    const { form } = formOf({ ...STORED, cat_fid: '', cat_id: '', market_cat: 1, market_name: '西湖银泰城', market_counter: 3, market_counter_name: '女装' });
    expect(form).toMatchObject({ mall: true, market_id: '1', market_counter: '3', marketText: '西湖银泰城 · 女装' });
  });
});

describe('the form as the profile record', () => {
  // The round trip must undo what formOf does for display: the keywords' full-width comma turns
  // back into ",", and the empty third phone is dropped without leaving a trailing comma. Numbers
  // such as the longitude and free_limit come back as strings, while free_type and show_layout
  // stay numbers.
  it('sends an untouched record back as it was stored', () => {
    expect(edited(() => {})).toEqual({
      master_name: '王小明',
      info_master_mobile: '13800138000,13912345678',
      province: '330000',
      city: '330100',
      district: '330106',
      address: '文三路 90 号',
      longitude: '120.1273',
      latitude: '30.2781',
      shop_name: '多瓦纳鲜果铺',
      keywords: '水果,鲜果',
      cat_fid: '7',
      cat_id: '9',
      cate_intro: '水果-生鲜',
      slogan: '甜',
      intro: '当季鲜果',
      open_time: '每天 08:30-21:00',
      open_times: '08:30-21:00',
      server_content: '请留言',
      remote_postage: '15.00',
      buy_tips: '须知',
      shop_logo: 'uploads/logo.png',
      shop_background: 'uploads/bg.png',
      shop_cert: 'uploads/cert.png',
      other_pic: '',
      free_type: 2,
      free_limit: '3',
      introduce: '更多介绍',
      shop_lable: '产地直发,坏果包赔',
      minus_limit: '100.00',
      minus_money: '10.00',
      show_layout: 1,
      shop_tower: '',
      floor: '',
    });
  });

  // Empty phones are filtered out before joining, so the form's gap is not stored. With the second
  // one cleared, the third phone is sent in second place, and would open in the second row next
  // time.
  it.each([
    ['a third phone', (f) => (f.phones[2] = '13700000000'), '13800138000,13912345678,13700000000'],
    ['the second cleared', (f) => ((f.phones[1] = ''), (f.phones[2] = '13700000000')), '13800138000,13700000000'],
    ['all cleared', (f) => (f.phones = ['', '', '']), ''],
  ] as [string, (f: ReturnType<typeof formOf>['form']) => void, string][])('phones: %s', (_n, change, sent) => {
    expect(edited(change).info_master_mobile).toBe(sent);
  });

  it.each([
    ['甲，乙', '甲,乙'],
    ['甲,乙', '甲,乙'],
    ['甲，乙,丙', '甲,乙,丙'],
  ])('keywords %s are sent as %s', (typed, sent) => {
    expect(edited((f) => (f.keywords = typed)).keywords).toBe(sent);
  });

  // An empty first label leaves no leading comma, so the remaining label moves to the first
  // position.
  it.each([
    [['', '坏果包赔'], '坏果包赔'],
    [['新', ''], '新'],
  ])('labels %j are sent as %j', (labels, sent) => {
    expect(edited((f) => (f.labels = labels as [string, string])).shop_lable).toBe(sent);
  });

  // Type 1 has no limit to show, yet the 3 entered for the former type stays in the form and is
  // sent along with it.
  it('a hidden shipping parameter is still sent', () => {
    expect(edited((f) => (f.free_type = 1))).toMatchObject({ free_type: 1, free_limit: '3' });
  });

  it('a mall shop sends its counter beside the rest', () => {
    const rec = edited((f) => ((f.market_id = '2'), (f.market_counter = '7')), { ...STORED, cat_fid: '', cat_id: '', market_cat: 1, market_counter: 3 });
    expect(rec).toMatchObject({ market_id: '2', market_counter: '7', cat_fid: '', cat_id: '' });
    // For a shop outside a mall the key is left out altogether, not sent as an empty string.
    expect(edited(() => {})).not.toHaveProperty('market_id');
  });
});

describe('checks before saving', () => {
  const form = () => formOf(STORED).form;

  // The result is an index into all three rows, with empty ones skipped but still counted. Ten
  // digits fail at 1; where rows 0 and 2 are both bad, 0 is reported; eleven digits are not enough
  // by themselves, as the last case shows.
  it.each([
    [['13800138000', '', ''], -1],
    [['', '', ''], -1],
    [['13800138000', '1391234567', ''], 1],
    [['12345678901', '13912345678', '1'], 0],
    [['13800138000', '13912345678', '10000000000'], 2],
  ])('phones %j: first failing %i', (phones, bad) => {
    expect(badPhone(phones)).toBe(bad);
  });

  // The form starts with a bad phone and no category while an upload is running, so each call
  // shows which problem wins. Removing them one by one brings up the next.
  it('in order: an upload running, a bad phone, a missing second-level category', () => {
    const f = form();
    f.phones[1] = '123';
    f.cat_id = '';
    expect(saveProblem(f, true)).toEqual({ mark: '', msg: '图片上传中，请稍候' });
    expect(saveProblem(f, false)).toEqual({ mark: 'phone1', msg: '请输入正确的手机号' });
    f.phones[1] = '';
    expect(saveProblem(f, false)).toEqual({ mark: 'cat_id', msg: '请选择行业二级分类' });
    // cat_id is still empty here; being a mall shop is what lifts the need for a category.
    f.mall = true;
    expect(saveProblem(f, false)).toBeNull();
  });

  // The number in the message counts the non-empty phones, not the rows. With ['a', '', 'c'] the
  // filled rows are 0 and 2, so "第2个" marks phone2. Without a number the first filled row is
  // marked, and a refusal that names no field marks nothing.
  it.each([
    ['info_master_mobile', '联系电话格式不正确', ['a', 'b', ''], 'phone0'],
    ['info_master_mobile', '第2个联系电话格式不正确', ['a', '', 'c'], 'phone2'],
    ['shop_lable', '标签最多2个', ['', '', ''], 'label0'],
    ['latitude', '店铺位置无效', ['', '', ''], 'region'],
    ['market_counter', '所选专柜不属于所选商场', ['', '', ''], 'market'],
    ['shop_name', '请填写店铺名称', ['', '', ''], 'shop_name'],
    [undefined, '店铺尚未通过审核', ['', '', ''], ''],
  ])('a refusal of %s marks its row', (field, msg, phones, mark) => {
    expect(markOfRefusal(field, msg, phones)).toBe(mark);
  });
});

// Text that doesn't have the exact form HH:MM-HH:MM, such as "全天", opens the picker at the default
// hours instead of failing.
describe('customer-service hours', () => {
  it.each([
    ['08:30-21:00', { start: '08:30', end: '21:00' }],
    ['', { start: '09:00', end: '18:00' }],
    ['全天', { start: '09:00', end: '18:00' }],
  ])('%j opens the picker at %j', (stored, range) => {
    expect(hoursOf(stored)).toEqual(range);
  });
});
