/*
 * Exercises the message tab on a fake platform: its paged conversation list, the polled statistics
 * behind the badges, deletion of a conversation and the two notification entries. Each test starts
 * with a fake clock, an empty list and zero counts, then serves its own answers before or after
 * mounting, depending on whether the first load or a later one should see them. List reloads are
 * driven by showing the page, an event or a pull-down, while statistics come from advancing the
 * clock or from the pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from 'vant';
import { endpoints } from '@/api/endpoints';
import { parseUrl } from '@/platform';
import { useMainStore } from '@/store';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type MountedPage, type TestApp } from '@/testing';
import { STATS_INTERVAL } from './useMessage';
import Message from './pages/Message.vue';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';

/**
 * Also stored as the logged-in userId, which is how the page can tell the shop's side of a
 * conversation from the customer's.
 */
const SHOP_ID = 500;
/**
 * Here the shop is user_id and the customer to_user_id, derived from the row id: conv(1) belongs
 * to customer 901, the number the deletion test expects to be posted.
 */
const conv = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: SHOP_ID,
  to_user_id: 900 + id,
  user: { user_id: 900 + id, user_name: `顾客${id}`, head_img: 'https://img.example/u.png' },
  add_time: '10:00',
  content: `消息${id}`,
  num: 0,
  is_csd: 0,
  ...over,
});
const convs = (n: number) => Array.from({ length: n }, (_, i) => conv(i + 1));

let app: TestApp;
let page: MountedPage;

/**
 * The total defaults to the number of rows served, which means nothing is left to load after the
 * first page.
 */
function serveList(list: unknown[], total = list.length) {
  serve(app.fake, endpoints.msg.postMsgList, { code: 1, msg: '', data: { data: list, total } });
}
/**
 * The body is spread beside code and msg, not inside data: the statistics answer carries num and
 * chat at its top level while data stays null.
 */
function serveStats(body: Record<string, unknown>) {
  serve(app.fake, endpoints.msg.getStatistics, { code: 1, msg: '', data: null, ...body });
}
/**
 * One count is 3 and the other 0, so a single answer checks both a badge that appears and one that
 * must stay away.
 */
const STATS = { num: { xtmsg_num: 3, mymsg_num: 0 }, chat: { xtmsg: { title: '平台公告', add_time: '09:30', content: '春节放假通知' } } };
const rows = () => page.wrapper.findAll('[data-test="conversation"]');
const listRequests = () => sentTo(app.fake, endpoints.msg.postMsgList);

// The defaults are served before any mount, so a test that concerns only one endpoint still gets
// an answer from the other.
beforeEach(async () => {
  vi.useFakeTimers();
  app = setupApp();
  useMainStore().userId = SHOP_ID;
  serveList([]);
  serveStats({ num: { xtmsg_num: 0, mymsg_num: 0 }, chat: {} });
});
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

describe('message tab conversations', () => {
  it('loads page 1 of 20 once when first shown and lists the rows with their badges', async () => {
    serveList([conv(1, { num: 2 }), conv(2)]);
    page = await mountPage(Message, { app });
    // Exactly one request proves that mounting and first showing do not both load the list.
    expect(listRequests()).toHaveLength(1);
    expect(fieldsOf(listRequests()[0])).toMatchObject({ page: 1, size: 20 });
    expect(rows()).toHaveLength(2);
    expect(rows()[0].text()).toContain('顾客1');
    expect(rows()[0].find('[data-test="conversation-badge"]').text()).toBe('2');
    // named by what it shows (a label would hide the time and the last message), the count said as unread
    expect(rows()[0].find('[role="button"]').attributes('aria-label')).toBeUndefined();
    // The pattern is anchored at its end, so the unread count must be the last thing in the
    // button's text, after the customer's name.
    expect(rows()[0].find('[role="button"]').text()).toMatch(/顾客1.*2条未读$/);
    expect(rows()[1].find('[data-test="conversation-badge"]').exists()).toBe(false);
  });

  // The partner is whichever id is not the shop's. The third case gives the shop id as the text
  // "500" while the store holds the number 500; a strict comparison of the two would miss the
  // match and could open a chat with the shop itself.
  it.each([
    ['the shop is to_user_id', { user_id: 77, to_user_id: SHOP_ID }, '77'],
    ['the shop is user_id', { user_id: SHOP_ID, to_user_id: 88 }, '88'],
    ['the shop id as text', { user_id: 77, to_user_id: String(SHOP_ID) }, '77'],
  ])('opens the chat with the partner when %s', async (_, ids, partner) => {
    // is_csd is set to 1 against the default 0, so the isCsd in the address must come from the row
    // and not from a constant.
    serveList([conv(1, { ...ids, is_csd: 1 })]);
    page = await mountPage(Message, { app });
    await rows()[0].find('.dv-conv-main').trigger('click');
    const call = app.fake.navCalls.at(-1)!;
    expect(call).toMatchObject({ kind: 'push', animation: 'pop-in' });
    expect(parseUrl(call.url)).toEqual({ route: 'pages/user/chat', query: { shopName: '顾客1', toUserId: partner, isCsd: '1' } });
  });

  it('reloads from page 1 each time it is shown and when the poll reports a new chat', async () => {
    page = await mountPage(Message, { app });
    await page.hide();
    await page.show();
    // The event reloads the list without the page being hidden or shown, giving the third request.
    // Had a reload continued from the previous page, the numbers would rise instead of staying at
    // 1.
    app.fake.events.emit('updateChat');
    await flushPromises();
    expect(listRequests().map((r) => fieldsOf(r).page)).toEqual([1, 1, 1]);
  });

  // Both lists are complete and fit in one page of 20, so the end text depends on how many rows
  // there are, not merely on having reached the end: 9 rows show none, 12 do.
  it.each([
    [9, 9, false],
    [12, 12, true],
  ])('%s conversations in all (total %s) → end text %s', async (n, total, endText) => {
    serveList(convs(n), total);
    page = await mountPage(Message, { app });
    expect(page.wrapper.text().includes('-- 我也是有底线的 --')).toBe(endText);
  });

  it('an empty list shows its picture and text', async () => {
    page = await mountPage(Message, { app });
    const empty = page.wrapper.find('[data-test="list-empty"]');
    expect(empty.text()).toBe('暂无聊天数据~');
    expect(empty.find('img').attributes('src')).toBe('/static/public/nochat.png');
  });

  it.each(FAILURES)('a first page lost to %s shows why, not "暂无聊天数据~"; "重新加载" then lists the rows', async (kind, reason) => {
    failAt(app.fake, endpoints.msg.postMsgList, kind);
    page = await mountPage(Message, { app });
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    // Replaces the failing answer before the retry tap, which sends the request again.
    serveList(convs(2));
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it('a reload that fails over rows keeps them, and shows no failure', async () => {
    serveList(convs(2));
    page = await mountPage(Message, { app });
    // Installed after the first load, so two rows are already on screen when the reload fails. The
    // failure notice is for a list with nothing to show.
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    await page.show();
    expect(rows()).toHaveLength(2);
    expect(page.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it('a refused page keeps the rows already shown', async () => {
    serveList(convs(2));
    page = await mountPage(Message, { app });
    // A refusal is an answer with code 0, unlike the failed request above, and its null data must
    // not be taken for an empty list.
    serve(app.fake, endpoints.msg.postMsgList, { code: 0, msg: '忙', data: null });
    await page.show();
    expect(rows()).toHaveLength(2);
  });
});

describe('message tab statistics', () => {
  it('asks 6 s after the tab is loaded and every 6 s after; badges and the newest message follow', async () => {
    page = await mountPage(Message, { app });
    // Mounting alone sends no statistics request, so serving STATS after this point is still in
    // time for the first poll.
    expect(sentTo(app.fake, endpoints.msg.getStatistics)).toHaveLength(0);
    serveStats(STATS);
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    expect(sentTo(app.fake, endpoints.msg.getStatistics)).toHaveLength(1);
    expect(sentTo(app.fake, endpoints.msg.getStatistics)[0].method).toBe('GET');
    expect(page.wrapper.find('[data-test="badge-system"]').text()).toBe('3');
    expect(page.wrapper.find('[data-test="badge-mine"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="newest-system"]').text()).toContain('春节放假通知');
    // Two further intervals add two requests to the first one, making 3, which shows that the poll
    // repeats and does not pile up extra requests.
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL * 2);
    expect(sentTo(app.fake, endpoints.msg.getStatistics)).toHaveLength(3);
  });

  it('until the statistics are answered the counts show "--", not a missing badge; a failure keeps waiting', async () => {
    page = await mountPage(Message, { app });
    // Evaluated afresh on each call, since the placeholders change between the polls. Two are
    // expected at first, one for each count.
    const pending = () => page.wrapper.findAll('[data-test="badge-pending"]').map((b) => b.text());
    expect(pending()).toEqual(['--', '--']);
    // Fails the statistics request alone; for other URLs the handler returns undefined and so
    // gives no answer of its own.
    app.fake.onRequest((r) => (r.url.endsWith(endpoints.msg.getStatistics) ? { fail: 'request:fail' } : undefined));
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    expect(pending()).toEqual(['--', '--']);
    // Served later than the failing handler, this answer takes over from it on the next poll.
    serveStats(STATS);
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    // A known count of 0 leaves neither a placeholder nor a badge, so "not known yet" and "nothing
    // unread" look different.
    expect(pending()).toEqual([]);
    expect(page.wrapper.find('[data-test="badge-system"]').text()).toBe('3');
    expect(page.wrapper.find('[data-test="badge-mine"]').exists()).toBe(false);
  });

  it('a refusal clears both badges and hides the system row; a failure changes nothing', async () => {
    serveStats(STATS);
    page = await mountPage(Message, { app });
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    app.fake.onRequest((r) => (r.url.endsWith(endpoints.msg.getStatistics) ? { fail: 'request:fail' } : undefined));
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    // The badge from the first poll survives the failed one: a lost answer says nothing about the
    // counts, so the old ones stand.
    expect(page.wrapper.find('[data-test="badge-system"]').exists()).toBe(true);
    // The refusal carries the same counts and message as the earlier success, so it must be code
    // 0, not missing numbers, that clears the badges and the system row.
    serve(app.fake, endpoints.msg.getStatistics, { code: 0, msg: 'no', data: null, ...STATS });
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL);
    expect(page.wrapper.find('[data-test="badge-system"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="newest-system"]').exists()).toBe(false);
  });

  it('a pull-down empties the list and reloads the statistics and page 1', async () => {
    serveList(convs(3));
    page = await mountPage(Message, { app });
    serveStats(STATS);
    serveList(convs(1));
    // The clock is not advanced by an interval in this test, so the single statistics request
    // counted below comes from the pull-down and not from the poll.
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.msg.getStatistics)).toHaveLength(1);
    expect(listRequests().map((r) => fieldsOf(r).page)).toEqual([1, 1]);
    // The list went from three rows to one, so the reloaded page replaced the old rows and was not
    // appended to them.
    expect(rows()).toHaveLength(1);
    expect(page.wrapper.find('[data-test="badge-system"]').text()).toBe('3');
  });
});

describe('deleting a conversation', () => {
  it('posts the customer and the conversation, drops the row and says "删除成功"', async () => {
    serveList(convs(2));
    serve(app.fake, endpoints.msg.clearChatList, { code: 1, msg: 'ok', data: null });
    page = await mountPage(Message, { app });
    await page.wrapper.findAll('[data-test="delete"]')[0].trigger('click');
    await flushPromises();
    const sent = sentTo(app.fake, endpoints.msg.clearChatList);
    expect(sent).toHaveLength(1);
    // The path ends in a space, and the literal is spelled out here so that trimming the endpoint
    // constant would fail the test.
    expect(sent[0].url.endsWith('apimsg/clearChatList ')).toBe(true);
    // Row 1 has the customer as to_user_id, 900 + 1 = 901, and is identified by its own id 1.
    expect(fieldsOf(sent[0])).toMatchObject({ to_user_id: 901, id: 1 });
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining('顾客2')]);
    expect(toastTexts(app.fake)).toEqual(['删除成功']);
  });

  it('a refusal shows the server text and keeps the row; a failure is silent', async () => {
    serveList(convs(1));
    page = await mountPage(Message, { app });
    serve(app.fake, endpoints.msg.clearChatList, { code: 0, msg: '会话不存在', data: null });
    await page.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    // The second attempt fails in transit instead of being refused. The toast list afterwards
    // still holds just the refusal's text, so the failure added nothing.
    app.fake.onRequest((r) => (r.url.endsWith('clearChatList ') ? { fail: 'request:fail' } : undefined));
    await page.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['会话不存在']);
    expect(rows()).toHaveLength(1);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    serveList(convs(1));
    page = await mountPage(Message, { app });
    // The deletion is left without an answer, which keeps the first request in flight while the
    // second tap arrives.
    app.fake.onRequest((r) => (r.url.endsWith('clearChatList ') ? 'hang' : undefined));
    const del = page.wrapper.find('[data-test="delete"]');
    await del.trigger('click');
    await del.trigger('click');
    expect(sentTo(app.fake, endpoints.msg.clearChatList)).toHaveLength(1);
  });
});

describe('message tab entries', () => {
  // The whole address is compared, because the type in its query is what selects the kind of
  // notification on the page it opens.
  it.each([
    ['entry-system', '/pages/user/msgList?type=system'],
    ['entry-mine', '/pages/user/msgList?type=mine'],
  ])('%s opens %s', async (entry, url) => {
    page = await mountPage(Message, { app });
    await page.wrapper.find(`[data-test="${entry}"]`).trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url, animation: 'pop-in' });
  });
});
