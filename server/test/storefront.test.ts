/*
 * Checks how HTML written by merchants is cleaned and what the customer pages show of the seeded
 * shop. The first group calls the sanitizer directly with pairs of input and exact output. The
 * second drives one app through injected requests: the pages are read without a login, while the
 * calls that add goods carry the token from the sign-in. Its tests share one database, so the
 * goods, spec name and spec value added by the escaping test stay there for whatever runs after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { GoodsDetail, ShopGoodsCategory, SpecSaved } from '../../src/api/types/index.js';
import { sanitizeHtml } from '../src/features/goods/sanitize.js';
import { call, makeApp, signIn } from './helpers.js';

describe('sanitizeHtml', () => {
  // Each row is a title, an input and the exact output. An element is dropped in one of two ways:
  // `form` loses only its tags, so the `<b>` inside stays, while `svg` takes all its content
  // along. Addresses are judged after decoding: `jav&#x61;script&colon;` reads as `javascript:`,
  // so the link loses its `href` but keeps its text.
  it.each([
    ['keeps headings, dividers, alignment and pictures', '<h2>标题</h2><hr><p style="text-align: center"><img src="/uploads/demo/a.svg" alt="图片" width="300"></p>', '<h2>标题</h2><hr /><p style="text-align: center"><img src="/uploads/demo/a.svg" alt="图片" width="300" /></p>'],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops event handlers', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png" />'],
    ['drops a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops a javascript: link hidden behind entities and blanks', '<a href="jav&#x61;script&colon;alert(1)">x</a><a href=" java\tscript:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['drops data: and protocol-relative pictures', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="//evil.test/a.png">', '<img /><img />'],
    ['keeps an http link, opening it apart', '<a href="https://example.com/?a=1&amp;b=2">x</a>', '<a href="https://example.com/?a=1&amp;b=2" rel="nofollow noopener noreferrer" target="_blank">x</a>'],
    ['cuts styles down to alignment and size', '<p style="text-align:right;background:url(javascript:alert(1));position:fixed">x</p>', '<p style="text-align: right">x</p>'],
    ['drops unknown elements but keeps their text', '<form action="/x"><input value="a"><b>bold</b></form>', '<b>bold</b>'],
    ['drops svg, iframes and comments', '<svg><script>alert(1)</script></svg><iframe src="https://x.test"></iframe><!-- <script> -->ok', 'ok'],
    ['escapes stray markup in text and keeps entities', '<p>1 < 2 & 3 > 2 &amp; "q"</p>', '<p>1 &lt; 2 &amp; 3 &gt; 2 &amp; "q"</p>'],
    ['closes what was left open and ignores stray closings', '</div><p><b>x', '<p><b>x</b></p>'],
    ['escapes quotes inside attribute values', '<img alt="&quot; onerror=&quot;alert(1)">', '<img alt="&quot; onerror=&quot;alert(1)" />'],
    ['drops what is inside a dropped element, allowed tags too', '<p>a</p><svg><p>b</p><b>c</b></svg><template><p>d</p></template>e', '<p>a</p>e'],
    ['keeps links and pictures to this server’s own paths only', '<img src="a.png"><img src="/uploads/x.png"><a href="/customer/">s</a>', '<img /><img src="/uploads/x.png" /><a href="/customer/" rel="nofollow noopener noreferrer" target="_blank">s</a>'],
    ['reads upper-case markup, and a link takes no style', '<P STYLE="TEXT-ALIGN:LEFT"><A HREF="JAVASCRIPT:alert(1)" STYLE="text-align:left">x</A></P>', '<p style="text-align: left"><a>x</a></p>'],
    ['drops a picture size that is not a number', '<img width="100" height="50%"><img width="1e3" height="x">', '<img width="100" height="50%" /><img />'],
  ])('%s', (_, input, output) => {
    // Compares the whole string, so the spelling of the output counts too: `<hr>` must come back
    // as `<hr />`, and a leftover attribute fails the row.
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('storefront', () => {
  let app: FastifyInstance;
  let token: string;
  // Reads `app` when called, not when defined, so it can stand before `beforeAll` has set it.
  const get = (url: string) => app.inject({ method: 'GET', url });

  beforeAll(async () => {
    ({ app } = await makeApp());
    token = await signIn(app);
  });
  // Returning the promise makes the runner wait until the app has closed.
  afterAll(() => app.close());

  it('lists the goods on sale with their price ranges, newest first', async () => {
    const res = await get('/customer/');
    expect(res.statusCode).toBe(200);
    // With `'none'` as the default, a kind of content loads only if another directive of the
    // policy allows it.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('智利车厘子');
    // Lowest and highest price, then the unit the goods are sold in.
    expect(res.body).toContain('¥89-134/盒');
    expect(res.body).not.toContain('四川丑橘');
    expect(res.body.indexOf('泰国芒果干')).toBeLessThan(res.body.indexOf('红富士苹果'));
    // The `&` of the query is written `&amp;` inside the attribute; the browser turns it back when
    // the link is followed.
    expect(res.body).toContain('href="/customer/?isType=goodsDetail&amp;id=1"');
  });

  it('answers the share link with pictures, price range, freight and the cleaned description', async () => {
    const res = await get('/customer/?isType=goodsDetail&id=1');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<img src="/uploads/demo/goods-apple-1.svg"');
    expect(res.body).toContain('¥29.9-61.9/箱');
    expect(res.body).toContain('市场价 ¥39.9/箱');
    expect(res.body).toContain('运费：<b>¥5</b>');
    expect(res.body).toContain('<h2>脆甜多汁 产地直发</h2>');
    // Freight has more than one wording: goods 1 show a fixed amount, goods 8 that the receiver
    // pays on delivery.
    expect((await get('/customer/?isType=goodsDetail&id=8')).body).toContain('运费：<b>运费到付</b>');
    const video = await get('/customer/?isType=goodsDetail&id=2');
    // The poster is the video's own address with the frame query appended, so no separate picture
    // is named.
    expect(video.body).toContain('<video src="/uploads/demo/goods-cherry-video.webm" poster="/uploads/demo/goods-cherry-video.webm?vframe/jpg/offset/1/"');
  });

  it('serves the seed\'s pictures, video and video frame', async () => {
    expect((await get('/uploads/demo/goods-apple-1.svg')).headers['content-type']).toBe('image/svg+xml');
    expect((await get('/uploads/demo/goods-cherry-video.webm')).headers['content-type']).toBe('video/webm');
    // Same path as the line above; the query alone changes the answer from the video to a JPEG.
    expect((await get('/uploads/demo/goods-cherry-video.webm?vframe/jpg/offset/1/')).headers['content-type']).toBe('image/jpeg');
    expect((await get('/uploads/demo/goods-nothing-1.svg')).statusCode).toBe(404);
  });

  // The last row is a function because the table is built while the tests are collected, before
  // `beforeAll` has made the app whose database it asks. The malformed id decodes to `1' OR 1=1`:
  // reading just its leading 1 would show goods 1, which are on sale, so the id must be refused as
  // a whole.
  it.each([
    ['goods off sale', '/customer/?isType=goodsDetail&id=11'],
    ['goods that do not exist', '/customer/?isType=goodsDetail&id=99999'],
    ['a malformed id', '/customer/?isType=goodsDetail&id=1%27%20OR%201=1'],
    ['a shop not approved', () => `/customer/?shop=${app.db.prepare('SELECT id FROM shops WHERE verify_status = 0').pluck().get()}`],
  ])('shows nothing of %s', async (_, url) => {
    const res = await get(typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(404);
    // The prices on these pages carry this sign, so its absence shows that no price slipped into
    // the 404 page.
    expect(res.body).not.toContain('¥');
  });

  it('escapes what merchants typed and cleans what they wrote', async () => {
    const cat = (await call<ShopGoodsCategory[]>(app, 'shop/getShopCate', {}, token)).data[0].value;
    // Saved before its value, which needs the new id as `attr_id`; the value's id then goes into
    // the goods' `attr_ids`.
    const spec = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '<i>规格</i>', id: 522 }, token);
    const value = await call<SpecSaved>(app, 'goods/addEditSpecValue', { values: '"大"', id: '', attr_id: spec.data.id }, token);
    const add = await call(
      app,
      'goods/addGoods',
      {
        goods_name: '<script>alert(1)</script>苹果',
        keywords: 'x',
        type: 1,
        cat_id: 10101,
        shop_cat_id: cat,
        title_pic: 'uploads/demo/goods-apple-1.svg',
        goods_thumb: 'uploads/demo/goods-apple-2.svg',
        is_free: 1,
        is_onsale: 1,
        unit: '<b>箱</b>',
        goods_desc_pic: '<p onclick="alert(1)">介绍</p><img src="x" onerror="alert(2)">',
        stock: ['1'],
        price: ['9.9'],
        market_price: ['0'],
        attr_ids: [String(value.data.id)],
        goods_sn: [''],
        spec_image: [''],
      },
      token,
    );
    // Stops here if the goods were refused; otherwise the page checks below would fail for a less
    // obvious reason.
    expect(add.code).toBe(1);
    // Takes the shop from goods 1. This works as long as the signed-in merchant owns that shop,
    // since the new goods must show up in its list.
    const shopId = app.db.prepare('SELECT shop_id FROM goods WHERE id = 1').pluck().get() as number;
    const list = await get(`/customer/?shop=${shopId}`);
    // The name is plain text, so its markup is shown and not removed: `<` becomes `&#60;` and `>`
    // becomes `&#62;`.
    expect(list.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;苹果');
    expect(list.body).not.toContain('<script>');
    // Finds the goods by the raw tag: the name is stored as typed, and escaping happens when the
    // page is written.
    const id = app.db.prepare("SELECT id FROM goods WHERE goods_name LIKE '<script>%'").pluck().get() as number;
    const detail = await call<GoodsDetail>(app, 'goods/getGoodsDetail', { id }, token);
    expect(detail.data.goods_desc_pic).toContain('onclick'); // the app's own display cleans it
    const page = (await get(`/customer/?isType=goodsDetail&id=${id}`)).body;
    // Covers the name, both event handlers and the unit at once; the detail page may hold no
    // script tag at all.
    expect(page).not.toMatch(/<script|onclick|onerror|<b>箱/);
    // The description is HTML, so it is cleaned, not escaped: `onclick` goes, and the picture
    // loses its `src` too, because `x` is neither a full address nor a path from the root.
    expect(page).toContain('<p>介绍</p><img />');
    // The `<b>` around the value is the page's own markup; the quotes typed by the merchant arrive
    // as `&#34;`.
    expect(page).toContain('&#60;i&#62;规格&#60;/i&#62;：<b>&#34;大&#34;</b>');
  });

  it('keeps the query when the address lacks its slash', async () => {
    const res = await get('/customer?isType=goodsDetail&id=3');
    expect(res.statusCode).toBe(302);
    // Without the query the redirect would lead to the shop's list and not to goods 3.
    expect(res.headers.location).toBe('/customer/?isType=goodsDetail&id=3');
  });
});
