// A stored goods record for tests: two specs, two SKU rows, a video and an APP menu category.
import type { GoodsDetail } from '@/api/types';

/**
 * Builds a new record on each call, so a test may change its copy without affecting another. The
 * overrides are spread last and replace whole top-level fields without merging: passing attr_list
 * drops both stored rows, and a changed goods_thumb needs a matching goods_thumb_key.
 */
export function goodsDetail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  // The parts agree with each other and should be changed together: a row's attr_id joins one
  // value id of each spec, as in "12,21" for 韭菜 and 500g, the price range 10.50 to 25.00 spans the
  // row prices, and the stock 12 is the sum of 0 and 12.
  return {
    id: 7,
    goods_name: '手工水饺',
    keywords: '水饺,速冻',
    type: 3,
    cat_id: 32,
    shop_cat_id: 5,
    app_custom_cate: 802,
    unit: '袋',
    active_name: '满50减5',
    special_title: '',
    special_info: '',
    service_title: '七天无理由',
    service: '<p>售后</p>',
    goods_desc_pic: '<h2>介绍</h2><p>好吃</p>',
    shipping_address: '杭州',
    is_free: 0,
    shipping_fee: '8.00',
    price_name: '吊牌价',
    is_onsale: 1,
    is_online_sales: 1,
    is_shop_recommend: 0,
    is_shop_detail_recommend: 0,
    shop_list_recommend: 0,
    popularity_goods: 0,
    title_pic: 'http://img/cover.jpg',
    title_pic_key: 'k/cover.jpg',
    goods_thumb: ['http://img/a.jpg', 'http://img/b.jpg', 'http://img/c.jpg'],
    goods_thumb_key: ['k/a.jpg', 'k/b.jpg', 'k/c.jpg'],
    mv_url: 'http://img/v.mp4',
    mv_url_key: 'k/v.mp4',
    mv_fengmian: 'http://img/v.mp4?vframe/jpg/offset/1/',
    mv_fengmian_key: 'k/v.mp4?vframe/jpg/offset/1/',
    min_price: '10.50',
    max_price: '25.00',
    goods_number: 12,
    buy_country: '',
    goods_attr: {
      attr: [
        { type_id: 1, attr_name: '口味', attr_value: [{ attr_id: 11, value: '猪肉' }, { attr_id: 12, value: '韭菜' }] },
        { type_id: 2, attr_name: '规格', attr_value: [{ attr_id: 21, value: '500g' }] },
      ],
    },
    attr_list: [
      { attr_name: '猪肉,500g', attr_id: '11,21', market_price: '30.00', attr_price: '10.50', goods_number: 0, goods_sn: 'A1', img: 'k/p.jpg', img_url: 'http://img/p.jpg' },
      { attr_name: '韭菜,500g', attr_id: '12,21', market_price: '0.00', attr_price: '25.00', goods_number: 12, goods_sn: '', img: '', img_url: '' },
    ],
    ...over,
  };
}
