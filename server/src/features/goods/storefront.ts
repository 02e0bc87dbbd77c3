/**
 * A small read-only storefront at /customer/, as a customer would see the goods: the list of goods on
 * sale and one goods page, which is where a goods share link ("?isType=goodsDetail&id=") leads.
 * Server-rendered without scripts; every text is escaped and rich texts pass the allow-list cleaner.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fenToShortYuan } from '../../../../src/shared/money.js';
import { parseForm } from '../../http/form.js';
import { text } from '../../http/fields.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { goodsDetail } from './detail.js';
import { skusOf, storeGoods, storeGoodsRecord, storeShop, type StoreListRow } from './repo.js';
import { escapeHtml as esc, safeUrl, sanitizeHtml } from './sanitize.js';

export const STOREFRONT_PATH = '/customer/';
/**
 * Limit handed to storeGoods() for both kinds of list; the list page offers no link to further
 * goods.
 */
const LIST_LIMIT = 200;
// Pictures and video from anywhere over http(s); no scripts, frames or forms at all.
const CSP =
  "default-src 'none'; img-src 'self' http: https: data:; media-src 'self' http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The styles are inlined in each page because the policy above allows inline styles only; a linked
 * stylesheet would be blocked.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f5f5f5;color:#333;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh}
header{padding:14px 16px;background:#F50903;color:#fff}header h1{margin:0;font-size:18px}header p{margin:2px 0 0;font-size:13px;opacity:.9}
a{color:inherit;text-decoration:none}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px}
.card{background:#fff;border-radius:8px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.card img{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eee}
.card h2{font-size:14px;font-weight:500;margin:6px 8px 0;height:42px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.price{color:#F50903;font-weight:600}.card .price{margin:4px 8px 8px;font-size:16px}
.media{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;background:#000}
.media>*{flex:0 0 100%;width:100%;aspect-ratio:3/4;object-fit:cover;scroll-snap-align:start}
.box{padding:12px 16px;border-bottom:8px solid #f5f5f5}.box .price{font-size:24px}.box h2{font-size:17px;margin:6px 0 0}
.ref{color:#999;text-decoration:line-through;font-size:13px}
.line{margin:4px 0;color:#666;font-size:14px}.line b{color:#333;font-weight:500}
.rich{padding:12px 16px;overflow-wrap:anywhere}.rich img{max-width:100%;height:auto}
.empty{padding:80px 16px;text-align:center;color:#999}
.back{display:block;padding:12px 16px;color:#F50903}
`;

/**
 * Escapes the title but inserts the body as it is, so callers pass a plain title and a body whose
 * texts are already escaped. A title escaped beforehand would show its entities.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Turns a storage key into an attribute value: address, then scheme check, then escaping. An
 * address that safeUrl() refuses becomes empty text.
 */
const src = (key: string) => {
  const url = safeUrl(mediaUrl('', key));
  return url ? esc(url) : '';
};

/**
 * Takes fen. Rows from 2990 to 6190 show two amounts joined by a hyphen, while equal bounds show a
 * single amount.
 */
function priceRange(min: number, max: number): string {
  return min === max ? `¥${fenToShortYuan(min)}` : `¥${fenToShortYuan(min)}-${fenToShortYuan(max)}`;
}

/**
 * Expects raw texts and escapes them itself. A goods without a price range shows 0, an empty intro
 * leaves out its paragraph, and an empty list shows a notice instead of the grid.
 */
function listPage(title: string, intro: string, rows: StoreListRow[]): string {
  const cards = rows
    .map(
      (g) =>
        `<a class="card" href="${STOREFRONT_PATH}?isType=goodsDetail&amp;id=${g.id}"><img src="${src(g.title_pic)}" alt="" loading="lazy">` +
        `<h2>${esc(g.goods_name)}</h2><div class="price">${priceRange(g.min_price ?? 0, g.max_price ?? 0)}${g.unit ? `/${esc(g.unit)}` : ''}</div></a>`,
    )
    .join('');
  const head = `<header><h1>${esc(title)}</h1>${intro ? `<p>${esc(intro)}</p>` : ''}</header>`;
  return page(title, head + (rows.length ? `<div class="grid">${cards}</div>` : '<p class="empty">暂无在售商品</p>'));
}

/**
 * The test for 2 must come first: the durian has 2 with a fee of 0 and would otherwise be shown as
 * free shipping. The bananas, with 0 and a fee of 0, do count as free.
 */
function freightLine(isFree: number, feeFen: number): string {
  if (isFree === 2) return '运费到付';
  if (isFree === 1 || feeFen === 0) return '包邮';
  return `¥${fenToShortYuan(feeFen)}`;
}

/**
 * Both the found pages and the 404 pages leave through here, so they carry the same headers.
 * `no-cache` lets a browser keep a page but makes it ask again before using it, so a price change
 * shows on the next visit.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .send(html);
}

/**
 * One handler serves three pages, chosen by the query: a goods page, one shop's list, or the list
 * across shops when neither is asked for.
 */
export function registerStorefront(app: FastifyInstance): void {
  const handler = async (request: { url: string }, reply: FastifyReply) => {
    const q = request.url.indexOf('?');
    let query;
    try {
      query = q < 0 ? {} : parseForm(request.url.slice(q + 1));
    } catch {
      // A query that cannot be parsed counts as none, so the visitor gets the general list instead
      // of an error.
      query = {};
    }
    const db = app.db;

    // Checked before `shop`, so an address that carries both opens the goods page.
    if (text(query, 'isType') === 'goodsDetail') {
      const id = Number(text(query, 'id'));
      // Text that is not a number becomes NaN and empty text becomes 0; both fail here without a
      // database query and end in the same 404 as an unknown id.
      const g = Number.isSafeInteger(id) && id > 0 ? storeGoodsRecord(db, id) : undefined;
      if (!g) return send(reply, 404, page('商品不存在', '<p class="empty">商品不存在或已下架</p>' + `<a class="back" href="${STOREFRONT_PATH}">去逛逛其他商品</a>`));
      const d = goodsDetail(db, g, '');
      const shop = storeShop(db, g.shop_id);
      // The video comes first, so it is the first slide of the strip. As it is not preloaded, its
      // poster is what the visitor sees until playing starts.
      const media = [
        d.mv_url_key ? `<video src="${src(d.mv_url_key)}" poster="${src(d.mv_fengmian_key)}" controls playsinline preload="none"></video>` : '',
        ...d.goods_thumb_key.map((k) => `<img src="${src(k)}" alt="">`),
      ].join('');
      const skus = skusOf(db, g.id);
      const prices = skus.map((s) => s.price);
      const first = skus[0];
      const unit = d.unit ? `/${esc(d.unit)}` : '';
      // The reference price comes from the first row alone, even when the price above it is a
      // range. For the seeded apples that is 3990 beside 2990; a market price of 0, or one equal
      // to the price, leaves the line out.
      const ref =
        first && first.market_price !== 0 && first.market_price !== first.price
          ? `<div class="ref">${esc(d.price_name)} ¥${fenToShortYuan(first.market_price)}${unit}</div>`
          : '';
      // Each value is escaped before joining, giving one line per spec such as 5斤装 / 10斤装.
      const specs = d.goods_attr.attr
        .map((a) => `<div class="line">${esc(a.attr_name)}：<b>${a.attr_value.map((v) => esc(v.value)).join(' / ')}</b></div>`)
        .join('');
      // The description is the one part inserted as HTML, after sanitizeHtml(); names and other
      // texts go through esc(). The address, description and shop link are left out when they are
      // missing, while activity and service show a fallback text.
      const body =
        `<div class="media">${media}</div>` +
        `<div class="box"><div class="price">${priceRange(Math.min(...prices), Math.max(...prices))}${unit}</div>${ref}<h2>${esc(d.goods_name)}</h2></div>` +
        `<div class="box"><div class="line">运费：<b>${freightLine(g.is_free, g.shipping_fee)}</b></div>` +
        (d.shipping_address ? `<div class="line">发货地：<b>${esc(d.shipping_address)}</b></div>` : '') +
        `<div class="line">库存：<b>${d.goods_number}</b></div>` +
        `<div class="line">活动：<b>${esc(d.active_name || '暂无活动')}</b></div>` +
        `<div class="line">服务：<b>${esc(d.service_title || '暂无服务')}</b></div>${specs}</div>` +
        (d.goods_desc_pic ? `<div class="box"><b>商品介绍</b></div><div class="rich">${sanitizeHtml(d.goods_desc_pic)}</div>` : '') +
        (shop ? `<a class="back" href="${STOREFRONT_PATH}?shop=${shop.id}">进入店铺：${esc(shop.shop_name)}</a>` : '');
      return send(reply, 200, page(d.goods_name, body));
    }

    const shopId = Number(text(query, 'shop'));
    // Tests the text, not the number: `?shop=0` is a request for a shop and gets a 404, while an
    // empty `?shop=` falls through to the general list.
    if (text(query, 'shop')) {
      const shop = Number.isSafeInteger(shopId) && shopId > 0 ? storeShop(db, shopId) : undefined;
      if (!shop) return send(reply, 404, page('店铺不存在', '<p class="empty">店铺不存在</p>'));
      return send(reply, 200, listPage(shop.shop_name, shop.intro, storeGoods(db, shop.id, LIST_LIMIT)));
    }
    // The null stands where the shop's list passes its id, so this list is not tied to one shop.
    return send(reply, 200, listPage('Dovana 好物', '本地好店的在售商品', storeGoods(db, null, LIST_LIMIT)));
  };
  app.get(STOREFRONT_PATH, handler);
  // Fastify by default treats the address without the slash as another route. The redirect keeps
  // the query, so `/customer?isType=goodsDetail&id=3` still reaches goods 3.
  app.get('/customer', (request, reply) => {
    const q = request.url.indexOf('?');
    return reply.redirect(STOREFRONT_PATH + (q < 0 ? '' : request.url.slice(q)));
  });
}
