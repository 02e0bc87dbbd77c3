/*
 * Mounts the comment page for one order line on a fake app and checks how comments are loaded,
 * drawn, previewed and answered. The fake's answer must be in place before mounting, since the
 * page reads on its first load. Tests then act through the rendered elements and compare the
 * requests, toasts and previews the fake recorded. Sending a reply triggers a second read of the
 * comments, so the reply tests prepare an answer for both endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@/api/endpoints';
import { IMG_URL } from '@/api/settings';
import type { OrderComment } from '@/api/types';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type MountedPage, type TestApp } from '@/testing';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import CommentList from './pages/CommentList.vue';

/**
 * The defaults describe a named comment without pictures or a reply; a test overrides just the
 * fields it is about, and the spread at the end lets them win.
 */
const comment = (id: number, over: Partial<OrderComment> = {}): OrderComment => ({
  comment_id: id,
  is_anonymity: 0,
  head_img: 'uploads/u.png',
  user_nickname: `顾客${id}`,
  stars: 4,
  add_time: '2026-01-05 10:00',
  comment_desc: '很新鲜',
  p_pic: '',
  reply_content: '',
  reply_time: '',
  ...over,
});

let app: TestApp;
let page: MountedPage;
/**
 * A function rather than a stored result, so each use finds the elements as they are drawn after
 * the latest update.
 */
const items = () => page.wrapper.findAll('[data-test="comment"]');

/**
 * Serves the list before mounting; a test that wants the first load to fail has to mount by
 * itself, or this answer would be the one served.
 */
async function open(list: OrderComment[]) {
  serve(app.fake, endpoints.order.postOrderComment, { code: 1, msg: '', data: { count: list.length, comment: list } });
  page = await mountPage(CommentList, { app, route: 'pages/order/commentList', query: { goodsId: '31' } });
}

beforeEach(() => {
  app = setupApp();
});
afterEach(async () => {
  await page?.unload();
});

describe('comments of one order line', () => {
  it('asks once by POST with the line as rec_id; no comments shows none, and no failure', async () => {
    await open([]);
    const sent = sentTo(app.fake, endpoints.order.postOrderComment);
    // The route calls the value goodsId, but the request must carry it as rec_id: '31' goes out
    // unchanged, as a string. Comparing the whole array also proves that a single request was
    // sent.
    expect(sent.map((r) => [r.method, fieldsOf(r).rec_id])).toEqual([['POST', '31']]);
    expect(items()).toHaveLength(0);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it.each(FAILURES)('a first load that fails (%s) shows why, without a toast; 重新加载 shows the comments', async (kind, reason) => {
    failAt(app.fake, endpoints.order.postOrderComment, kind);
    page = await mountPage(CommentList, { app, route: 'pages/order/commentList', query: { goodsId: '31' } });
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(toastTexts(app.fake)).toEqual([]);
    serve(app.fake, endpoints.order.postOrderComment, { code: 1, msg: '', data: { count: 1, comment: [comment(1)] } });
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(items()).toHaveLength(1);
    // Index 1 is the retry, which must ask for the same order line as the failed first read.
    expect(fieldsOf(sentTo(app.fake, endpoints.order.postOrderComment)[1]).rec_id).toBe('31');
  });

  it('重新加载 is busy while its read runs: a second tap asks nothing more', async () => {
    failAt(app.fake, endpoints.order.postOrderComment, 'lost');
    page = await mountPage(CommentList, { app, route: 'pages/order/commentList', query: { goodsId: '31' } });
    // Filled in when the held request arrives, because a promise runs its executor at once.
    // Calling it before then would reach only the empty starter function and answer nothing.
    let release: (v: unknown) => void = () => undefined;
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.order.postOrderComment) ? (new Promise((r) => (release = r)) as never) : undefined));
    const retry = () => page.wrapper.find('[data-test="load-retry"]');
    await retry().trigger('click');
    // The first click has been awaited, so the button is already redrawn as busy when this one
    // comes.
    await retry().trigger('click');
    // A set disabled attribute reads as a string, possibly an empty one, and a missing one as
    // undefined; hence the check for defined rather than for true.
    expect(retry().attributes('disabled')).toBeDefined();
    // Two reads in all: the failed first load and one retry.
    expect(sentTo(app.fake, endpoints.order.postOrderComment)).toHaveLength(2);
    release(answer({ code: 1, msg: '', data: { count: 1, comment: [comment(1)] } }));
    await flushPromises();
    expect(items()).toHaveLength(1);
    expect(failureShown(page.wrapper)).toBeNull();
  });

  it('a reload after an answer that fails keeps the comments shown', async () => {
    await open([comment(1), comment(2)]);
    serve(app.fake, endpoints.order.replyOrderComment, { code: 1, msg: '回复成功' });
    // The reply itself will succeed and only the read after it is refused. This has to be set
    // after the page is open, or the first load would fail too.
    failAt(app.fake, endpoints.order.postOrderComment, 'refusal');
    await items()[0].find('[data-test="reply"]').trigger('click');
    await flushPromises();
    await page.wrapper.find('[data-test="reply-field"] textarea').setValue('谢谢');
    await page.wrapper.find('[data-test="reply-send"]').trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.order.postOrderComment)).toHaveLength(2);
    expect(items()).toHaveLength(2);
    expect(failureShown(page.wrapper)).toBeNull();
  });

  it('an anonymous comment shows "匿名用户" and the default picture, whatever head_img holds', async () => {
    // The anonymous comment still holds a real name and picture, so the test fails if either gets
    // through; the second comment shows that the others keep theirs, with IMG_URL put before the
    // relative path.
    await open([comment(1, { is_anonymity: 1, head_img: 'uploads/x.png', user_nickname: '真名' }), comment(2)]);
    expect(items()[0].find('[data-test="comment-name"]').text()).toBe('匿名用户');
    expect(items()[0].find('.cl-avatar').attributes('src')).toBe('/static/public/default.png');
    expect(items()[1].find('[data-test="comment-name"]').text()).toBe('顾客2');
    expect(items()[1].find('.cl-avatar').attributes('src')).toBe(`${IMG_URL}uploads/u.png`);
  });

  it('stars are shown read-only out of five', async () => {
    await open([comment(1, { stars: 3 })]);
    const rate = items()[0].findComponent({ name: 'van-rate' });
    expect(rate.props()).toMatchObject({ modelValue: 3, readonly: true, count: 5 });
  });

  it('the preview shows only the tapped comment’s pictures, from the tapped one', async () => {
    // p_pic is one string with commas between paths: three pictures for the first comment, one for
    // the second. Tapping the second picture of the first gives current 1, counted from zero, and
    // the other comment's picture stays out of the urls.
    await open([comment(1, { p_pic: 'uploads/a.png,uploads/b.png,uploads/c.png' }), comment(2, { p_pic: 'uploads/d.png' })]);
    const pics = (i: number) => items()[i].findAll('[data-test="comment-pic"]');
    expect(pics(0)).toHaveLength(3);
    await pics(0)[1].trigger('click');
    await pics(1)[0].trigger('click');
    expect(app.fake.previews).toEqual([
      { urls: [`${IMG_URL}uploads/a.png`, `${IMG_URL}uploads/b.png`, `${IMG_URL}uploads/c.png`], current: 1 },
      { urls: [`${IMG_URL}uploads/d.png`], current: 0 },
    ]);
  });

  it('the text folds to two lines and unfolds on a tap', async () => {
    await open([comment(1, { comment_desc: '很长'.repeat(80) })]);
    const t = () => items()[0].find('[data-test="comment-text"]');
    expect(t().classes()).toContain('folded');
    await t().trigger('click');
    expect(t().classes()).not.toContain('folded');
  });

  it('answering: an empty text toasts; a sent answer reloads and shows "商家回复："', async () => {
    await open([comment(1), comment(2, { reply_content: '谢谢', reply_time: '2026-01-05 11:00' })]);
    expect(items()[1].find('[data-test="comment-reply"]').text()).toBe('商家回复：谢谢');
    // A comment that already has a reply offers no button for another one.
    expect(items()[1].find('[data-test="reply"]').exists()).toBe(false);
    await items()[0].find('[data-test="reply"]').trigger('click');
    await flushPromises();
    const field = page.wrapper.find('[data-test="reply-field"] textarea');
    expect(field.attributes('placeholder')).toBe('请输入回复内容');
    await page.wrapper.find('[data-test="reply-send"]').trigger('click');
    // Sending with an empty field toasts the same text as the placeholder.
    expect(toastTexts(app.fake)).toEqual(['请输入回复内容']);
    serve(app.fake, endpoints.order.replyOrderComment, { code: 1, msg: '回复成功' });
    // The new answer holds the reply, so the text checked at the end comes from the reload after
    // sending.
    serve(app.fake, endpoints.order.postOrderComment, { code: 1, data: { count: 1, comment: [comment(1, { reply_content: '欢迎再来' })] } });
    await field.setValue('欢迎再来');
    await page.wrapper.find('[data-test="reply-send"]').trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.order.replyOrderComment)[0])).toMatchObject({ comment_id: 1, content: '欢迎再来' });
    expect(items()[0].find('[data-test="comment-reply"]').text()).toBe('商家回复：欢迎再来');
  });
});
