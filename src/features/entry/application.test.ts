/*
 * Checks the form rules as plain functions, without mounting a page: the first message a field
 * yields, the layout texts, and the record built for each kind of form.
 */
import { describe, expect, it } from 'vitest';
import { applicationRecord, emptyForm, fieldProblem, layoutChoice, storedLayoutText, type FieldKey } from './applicationRules';

describe('field checks, first failing message', () => {
  // An empty message means the value passes. Zhang has five letters, so it gets past the length
  // check and fails for not being Chinese; two spaces count as no shop name.
  it.each<[FieldKey, Partial<ReturnType<typeof emptyForm>>, string]>([
    ['master_name', { master_name: '' }, '请输入负责人姓名'],
    ['master_name', { master_name: '张' }, '姓名长度在2到5个字符'],
    ['master_name', { master_name: '欧阳一二三四' }, '姓名长度在2到5个字符'],
    ['master_name', { master_name: 'Zhang' }, '姓名必须为中文'],
    ['master_name', { master_name: '张三' }, ''],
    ['shop_name', { shop_name: '  ' }, '请输入店铺名'],
    ['master_card_number', { master_card_number: '' }, '请输入负责人身份证号'],
    ['master_card_number', { master_card_number: '110105194912310021' }, '身份证号不正确'],
    ['master_card_number', { master_card_number: '11010519491231002X' }, ''],
    ['master_mobile', { master_mobile: '' }, '请输入手机号'],
    ['master_mobile', { master_mobile: '12345678901' }, '手机号码不正确'],
    ['regionText', { regionText: '' }, '请选择地区'],
    ['shop_address', { shop_address: '' }, '请填写详细地址'],
    ['shop_address', { shop_address: '文三路9' }, '详细地址不能少于5个字'],
    ['shop_address', { shop_address: '文三路90号' }, ''],
    ['catFirst', { cat_fid: '' }, '请选择所属分类'],
    ['catSecond', { cat_id: '' }, '请选择二级分类'],
    ['catOnly', { cat_id: '' }, '请选择所属分类'],
    ['master_card_behind', {}, '请上传身份证人像面'],
    ['master_card_front', {}, '请上传身份证国徽面'],
    ['shop_cert', {}, '请上传店铺营业执照'],
  ])('%s with %j → %j', (key, values, message) => {
    // Each case overrides only its own fields, so the picture cases with {} test the empty
    // default.
    expect(fieldProblem({ ...emptyForm(), ...values }, key)).toBe(message);
  });
});

describe('mall layout texts', () => {
  const node = (value: string, label: string) => ({ value, label });

  // Building '0' is saved as an empty string, while the text keeps its label and gets no 座 suffix.
  it.each([
    [[node('A', 'A'), node('c1', '一号柜'), node('3', '3')], { shop_tower: 'A', market_counter: 'c1', floor: '3', layoutText: 'A座-一号柜-3层' }],
    [[node('0', '暂无楼座'), node('c2', '二号柜'), node('1', '1')], { shop_tower: '', market_counter: 'c2', floor: '1', layoutText: '暂无楼座-二号柜-1层' }],
  ])('choosing %j', (picked, result) => {
    expect(layoutChoice(picked)).toEqual(result);
  });

  // A stored record has no label for a missing building, so the wording must come from the empty
  // value itself.
  it.each([
    ['B', '三号柜', '2', 'B座-三号柜-2层'],
    ['', '三号柜', '2', '暂无楼座-三号柜-2层'],
  ])('stored building %j', (tower, counter, floor, text) => {
    expect(storedLayoutText(tower, counter, floor)).toBe(text);
  });
});

describe('application record', () => {
  // Category and mall fields are both filled, so each kind has to drop the group that is not its
  // own.
  const form = { ...emptyForm(), cat_fid: '3', cat_id: '31', market_cat: '9', market_counter: 'c', shop_tower: 'A', floor: '2' };

  it('general: the category pair also as a list of one record, the mall fields empty', () => {
    const rec = applicationRecord(form, 'general');
    expect(rec).toMatchObject({ cat_fid: '3', cat_id: '31', cat_ids: [{ cat_id: '31', cat_fid: '3' }] });
    // The mall keys stay in the record with empty values.
    expect([rec.market_cat, rec.market_counter, rec.shop_tower, rec.floor]).toEqual(['', '', '', '']);
  });

  it('market: the mall fields and no category fields', () => {
    const rec = applicationRecord(form, 'market');
    expect(rec).toMatchObject({ market_cat: '9', market_counter: 'c', shop_tower: 'A', floor: '2' });
    // Here the unused keys are absent altogether, cat_ids included.
    expect(Object.keys(rec).filter((k) => k.startsWith('cat_'))).toEqual([]);
  });
});
