/*
 * Follows a goods record through its whole cycle: formFromDetail turns the stored fixture into
 * form state, checkForm judges that state, and saveRequest turns it into the fields to send. The
 * cases pin what must survive the trip, such as comma style and stored keys, and the two encodings
 * of the SKU lists. The check table starts from a form that passes and spoils it, so a new rule in
 * checkForm must let the fixture through.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, emptyForm, formFromDetail, goodsTypeOptions, saveRequest, treeLabel, type GoodsForm } from './goodsForm';
import { buildSkuRows } from './sku';
import { goodsDetail } from './fixtures';

describe('a stored record in the form and back', () => {
  it('keeps keywords, freight, the video and the APP menu category', () => {
    const form = formFromDetail(goodsDetail({ is_free: 1 }));
    expect(form).toMatchObject({ keyword: '水饺，速冻', freeOption: '1', freight: '8.00', typeValue: '3', appCatId: '802', onlineSales: 1 });
    // The form shows a full-width comma between keywords and the request carries an ASCII one.
    // Pictures go back as their stored keys, not as the URLs shown on screen.
    const req = saveRequest(form, '7', true);
    expect(req).toMatchObject({
      id: '7',
      keywords: '水饺,速冻',
      is_free: '1',
      shipping_fee: '8.00',
      mv_url: 'k/v.mp4',
      mv_fengmian: 'k/v.mp4?vframe/jpg/offset/1/',
      app_custom_cate: '802',
      title_pic: 'k/cover.jpg',
      goods_thumb: 'k/a.jpg,k/b.jpg,k/c.jpg',
      is_online_sales: 1,
      sort_order: '50',
      price_name: '吊牌价',
    });
  });

  it('an edit sends the six lists as JSON text, an add as lists', () => {
    const form = formFromDetail(goodsDetail());
    const edit = saveRequest(form, '7', true);
    // An edit encodes each list as one JSON string, while an add passes the arrays themselves.
    // spec_detail repeats spec_image on an edit and is empty on an add.
    expect(edit.stock).toBe('["0","12"]');
    expect(edit.market_price).toBe('["30.00","0.00"]');
    expect(edit.attr_ids).toBe('["11,21","12,21"]');
    expect(edit.spec_detail).toBe(edit.spec_image);
    const add = saveRequest(form, '7', false);
    expect(add).toMatchObject({ id: '', stock: ['0', '12'], spec_image: ['k/p.jpg', ''], spec_detail: '' });
  });

  it('a new record whose freight was never touched sends is_free 0', () => {
    expect(saveRequest(emptyForm(), '', false).is_free).toBe('0');
  });
});

describe('goods types by role', () => {
  it.each([
    [2, ['1', '2', '3', '4']],
    [22, ['1', '2', '3', '4']],
    [5, ['5']],
    [undefined, ['5']],
  ])('role %j', (role, values) => {
    // An undefined role becomes NaN in Number(), matches neither 2 nor 22, and falls to the single
    // food type.
    expect(goodsTypeOptions(role).map((o) => o.value)).toEqual(values);
  });
});

describe('category labels', () => {
  const tree = [
    { value: 3, label: '速冻', children: [{ value: 31, label: '汤圆' }, { value: 32, label: '水饺' }] },
    { value: 4, label: '零食', children: [{ value: 41, label: '坚果' }] },
  ];
  it.each([
    ['32', '速冻-水饺'],
    ['3', ''],
    ['99', ''],
    ['', ''],
  ])('%j → %j', (id, label) => {
    // Only children are searched, so '3', a top-level value, gives '' just as an unknown id does.
    expect(treeLabel(tree, id)).toBe(label);
  });
});

describe('checks before a save, in order', () => {
  const complete = (): GoodsForm => {
    const f = formFromDetail(goodsDetail());
    return f;
  };
  it.each<[string, (f: GoodsForm) => void, string]>([
    ['no rows', (f) => (f.rows = []), '请填写市场价'],
    ['a row without price wins over an empty name', (f) => ((f.rows[1].attr_price = ''), (f.name = '')), '请填写售价'],
    ['name', (f) => (f.name = ' '), '请输入商品名称'],
    ['keyword', (f) => (f.keyword = ''), '商品关键词'],
    ['goods type', (f) => ((f.typeValue = ''), (f.catId = '')), '请选择所属分类'],
    ['second-level category', (f) => (f.catId = ''), '请选择商品二级分类'],
    ['shop category', (f) => (f.shopCatId = ''), '请选择店铺分类'],
    ['cover', (f) => (f.coverImage = ''), '请上传商品封面图'],
    ['carousel', (f) => ((f.bannerKeys = []), (f.bannerUrls = [])), '请上传商品轮播图'],
    ['freight while a fee is charged', (f) => (f.freight = ''), '请输入运费'],
  ])('%s', (_n, spoil, toast) => {
    const f = complete();
    spoil(f);
    expect(checkForm(f)?.toast).toBe(toast);
  });

  it('a complete record passes, and 包邮 needs no freight', () => {
    const f = complete();
    expect(checkForm(f)).toBeUndefined();
    // Blank freight fails only under freeOption '0'; '1' satisfies the check by itself.
    f.freight = '';
    f.freeOption = '1';
    expect(checkForm(f)).toBeUndefined();
  });

  it('marks every missing cell of the table', () => {
    const f = complete();
    f.rows = buildSkuRows(f.specs);
    // One toast is shown, but the problem carries each empty cell so the table can mark them all.
    expect(checkForm(f)?.cells).toHaveLength(6);
  });
});
