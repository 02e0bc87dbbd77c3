import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { HAND_OVER_MS } from './useChartScreen';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import type { ChartSpec } from './options';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';

/**
 * The record of one chart: `size` holds the latest size, from init and then from each resize,
 * while `options` keeps what each setOption call was given, in order.
 */
interface FakeChart {
  dom: HTMLElement;
  size: { width: number; height: number };
  options: Array<Record<string, unknown>>;
  resize: ReturnType<typeof vi.fn>;
  clear: ReturnType<typeof vi.fn>;
  disposed: boolean;
}

// The canvas library does not draw in this DOM: a stand-in records what the screens hand it.
const lib = vi.hoisted(() => ({ charts: [] as FakeChart[], hold: undefined as Promise<void> | undefined }));
// The factory waits for lib.hold before it gives out the module, so a test can keep the library
// loading as long as it needs; undefined lets it through. `lib` has to come from vi.hoisted,
// because vi.mock is moved above the file's ordinary constants.
vi.mock('./echarts', async () => {
  await lib.hold;
  return {
    init: (dom: HTMLElement, _theme: unknown, opts: { width: number; height: number }) => {
      const c: FakeChart = {
        dom,
        size: { width: opts.width, height: opts.height },
        options: [],
        resize: vi.fn((s: { width: number; height: number }) => (c.size = s)),
        clear: vi.fn(),
        disposed: false,
      };
      // The component gets this second object, not the record. The methods write to `c`, so size
      // and disposed are up to date in lib.charts but not in this copy; the options array is
      // shared by both.
      const chart = { ...c, setOption: (o: Record<string, unknown>) => c.options.push(o), resize: c.resize, clear: c.clear, dispose: () => (c.disposed = true) };
      lib.charts.push(c);
      return chart;
    },
  };
});

const { default: ShopEcharts } = await import('./pages/ShopEcharts.vue');
const { default: UchartsFollow } = await import('./pages/UchartsFollow.vue');
const { default: UchartsOrder } = await import('./pages/UchartsOrder.vue');
const { default: EChart } = await import('./EChart.vue');

// timers only: the idle callback stays the stand-in below
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

let app: TestApp;
// `lib` outlives a test. Without emptying its list, lib.charts[0] would be a chart left by an
// earlier test.
beforeEach(() => {
  app = setupApp();
  lib.charts.length = 0;
  // the chart waits for an idle phone before it loads the library: here the phone is always idle
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => (fn(), 0));
});
// Puts back the real clock, the spied element getters and the stubbed globals, which would
// otherwise reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * One answer that holds the cases the tiles tell apart: a rise (15), a fall (-2), no change (0),
 * and order amounts left out altogether. Tests that need another case spread it and replace a
 * field.
 */
const FIGURES = {
  today_goods_browse_count: 107,
  today_goods_browse_added: 15,
  goods_browse_total: 2279,
  today_shop_browse_count: 54,
  today_shop_browse_added: -2,
  order_num_total: 0,
  today_order_num_count: 0,
  today_order_num_added: 0,
  today_unreceived_order_count: 3,
  today_unreceived_order_added: 1,
  all_ticket_count: 4,
  goods_category_sales_percent: [
    { name: '时令水果', data: 46.4 },
    { name: '干果坚果', data: 53.6 },
  ],
  year_sales_count: [
    { year: 2024, total: 25 },
    { year: 2025, total: 40 },
    { year: 2026, total: 137 },
  ],
};

/**
 * The label must open the tile's text, so one that merely occurs further inside another tile is
 * not matched. An unknown label gives undefined, and the caller's next step throws.
 */
const tileOf = (w: ReturnType<typeof mount>, label: string) => w.findAll('[data-test="stat-tile"]').find((t) => t.text().startsWith(label))!;
const valueOf = (w: ReturnType<typeof mount>, label: string) => tileOf(w, label).find('[data-test="stat-value"]').text();
/**
 * Gives the change as [text, picture path]. White space is removed from the text so the markup's
 * spacing does not matter, and the path is '' when no picture is drawn.
 */
const changeOf = (w: ReturnType<typeof mount>, label: string) => {
  const c = tileOf(w, label).find('[data-test="stat-change"]');
  return [c.text().replace(/\s+/g, ''), c.find('img').exists() ? c.find('img').attributes('src') : ''];
};
/**
 * The latest option of the chart made last. The cast hides that this is undefined before a draw,
 * so a test that reads it too early fails on the property access.
 */
const lastOption = () => lib.charts[lib.charts.length - 1]?.options.at(-1) as Record<string, unknown> & { series: Array<Record<string, unknown>>; xAxis: { data: string[] } };

describe('statistics centre', () => {
  it('asks for the figures once on opening and shows them with their changes', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    const { wrapper, show } = await mountPage(ShopEcharts, { app });
    await show();
    // Mounting and showing together send one request; a screen that asked again on show would make
    // it two.
    expect(sentTo(app.fake, endpoints.user.postShopViews)).toHaveLength(1);
    expect(sentTo(app.fake, endpoints.user.postShopViews)[0].method).toBe('POST');
    expect(wrapper.text()).toContain('店铺数据中心');
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('107');
    expect(changeOf(wrapper, '今日商品浏览量')).toEqual(['较昨日15', '/static/public/up.png']);
    expect(changeOf(wrapper, '今日店铺浏览量')).toEqual(['较昨日-2', '/static/public/reduce.png']);
    expect(changeOf(wrapper, '今日订单量')).toEqual(['较昨日0', '/static/public/fair.png']);
    // A missing change leaves the bare label without a picture, while a change of 0 has a picture
    // of its own, so unknown and unchanged stay apart.
    expect(changeOf(wrapper, '今日订单金额')).toEqual(['较昨日', '']);
    expect(valueOf(wrapper, '今日订单量')).toBe('-');
    expect(valueOf(wrapper, '历史订单量')).toBe('0');
    expect(valueOf(wrapper, '待收货')).toBe('3');
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it('draws the category pie from the slices as received', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    const { wrapper } = await mountPage(ShopEcharts, { app });
    await flushPromises();
    expect(wrapper.find('[data-test="stat-pie"]').text()).toContain('商品分类销量占比');
    expect(lib.charts).toHaveLength(1);
    // Each slice's `data` becomes `value`, the key ECharts reads in a pie; names, figures and
    // order stay as served.
    expect(lastOption().series[0].data).toEqual([
      { name: '时令水果', value: 46.4 },
      { name: '干果坚果', value: 53.6 },
    ]);
  });

  // Both cases must drop the heading along with the drawing, and no chart may be made for them.
  it.each([
    ['an empty list', { ...FIGURES, goods_category_sales_percent: [] }],
    ['no list', { ...FIGURES, goods_category_sales_percent: undefined }],
  ])('%s of category sales hides the pie section', async (_name, data) => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data });
    const { wrapper } = await mountPage(ShopEcharts, { app });
    await flushPromises();
    expect(wrapper.find('[data-test="stat-pie"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('商品分类销量占比');
    expect(lib.charts).toHaveLength(0);
  });

  it('until the figures are answered every tile shows "--", never a zero', async () => {
    // The request is left unanswered, which keeps the page in its waiting state for the checks
    // below. There '--' means not known yet, unlike the bare label of a figure that the answer
    // leaves out.
    app.fake.onRequest(() => 'hang');
    const { wrapper } = await mountPage(ShopEcharts, { app });
    expect(wrapper.findAll('[data-test="stat-value"]').map((v) => v.text())).toEqual(Array(15).fill('--'));
    expect(changeOf(wrapper, '今日订单金额')).toEqual(['较昨日--', '']);
  });

  // The reason stands in the page in place of the figures and is not toasted. The good answer is
  // served before the retry is tapped, so the second request is the one that succeeds.
  it.each(FAILURES)('%s on opening shows why with "重新加载", which then shows the figures', async (kind, reason) => {
    failAt(app.fake, endpoints.user.postShopViews, kind);
    const { wrapper } = await mountPage(ShopEcharts, { app });
    expect(failureShown(wrapper)).toBe(reason);
    expect(wrapper.find('[data-test="stat-figures"]').exists()).toBe(false);
    expect(toastTexts(app.fake)).toEqual([]);
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    await tapRetry(wrapper);
    expect(failureShown(wrapper)).toBeNull();
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('107');
  });

  // The order links carry a tab position from ORDER_TABS: 待发货 is 2 and 退换货 is 5. Reordering those
  // tabs means changing these links as well.
  it.each([
    ['历史订单量', '/pages/user/uchartsOrder'],
    ['店铺关注量', '/pages/user/uchartsFollow'],
    ['发放优惠券', '/pages/user/coupon'],
    ['待发货', '/pages/order/orderList?current=2'],
    ['退换货', '/pages/order/orderList?current=5'],
  ])('signed in, "%s" opens %s', async (label, url) => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    useMainStore().commit('IS_LOGIN', true);
    const { wrapper } = await mountPage(ShopEcharts, { app });
    await tileOf(wrapper, label).trigger('click');
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url, animation: 'pop-in' }]);
  });

  it('not signed in, "历史订单量" asks for a login', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    const { wrapper } = await mountPage(ShopEcharts, { app });
    await tileOf(wrapper, '历史订单量').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['请先登录']);
    // The login page is the one push: the chart screen is not opened behind it.
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/login']);
  });

  it('tiles without a screen open nothing', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    // Signed in, so the empty navCalls below is due to the tiles themselves and not to a login
    // check.
    useMainStore().commit('IS_LOGIN', true);
    const { wrapper } = await mountPage(ShopEcharts, { app });
    for (const label of ['今日商品浏览量', '历史商品浏览量', '总订单金额']) await tileOf(wrapper, label).trigger('click');
    expect(app.fake.navCalls).toEqual([]);
  });

  it('a pull-down refresh brings new figures; a failed one keeps those shown', async () => {
    // Served through a function, so assigning a new `answer` changes what the next refresh
    // receives.
    let answer: unknown = { code: 1, data: FIGURES };
    serve(app.fake, endpoints.user.postShopViews, () => answer);
    const { wrapper } = await mountPage(ShopEcharts, { app });
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });

    answer = { code: 1, data: { ...FIGURES, today_goods_browse_count: 120 } };
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('120');
    expect(pull.props('successText')).toBe('刷新成功');
    expect(pull.props('modelValue')).toBe(false);

    // A refused refresh keeps the 120, shows no success text and toasts nothing. The count of
    // three is the opening plus two pulls.
    answer = { code: 0, msg: '系统繁忙', data: null };
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('120');
    expect(pull.props('successText')).toBe('');
    expect(sentTo(app.fake, endpoints.user.postShopViews)).toHaveLength(3);
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it('an answer to an older refresh that comes in after a newer one is dropped', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    const { wrapper } = await mountPage(ShopEcharts, { app });
    // Holds the resolver of each request in the order sent, so the test can answer the second
    // before the first. The newer answer shows 2; the older one then brings 1, and 2 has to stay.
    const gates: Array<(v: unknown) => void> = [];
    app.fake.onRequest(() => new Promise((r) => gates.push(r)) as never);
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('refresh');
    pull.vm.$emit('refresh');
    // Lets both refreshes reach the fake, so that gates[0] and gates[1] exist before they are
    // called.
    await flushPromises();
    // The answer here is a whole response, with the server's own code and data nested inside its
    // `data`.
    const body = (n: number) => ({ statusCode: 200, header: {}, data: { code: 1, data: { ...FIGURES, today_goods_browse_count: n } } });
    gates[1](body(2));
    await flushPromises();
    gates[0](body(1));
    await flushPromises();
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('2');
  });

  // After a failed opening there are no figures to keep, so the pull has to work like the retry
  // button: the failure goes and the figures take its place.
  it('a pull-down after a failed opening is the first load again: it clears the failure', async () => {
    serve(app.fake, endpoints.user.postShopViews, { code: 0, msg: '店铺不存在', data: null });
    const { wrapper } = await mountPage(ShopEcharts, { app });
    expect(failureShown(wrapper)).toBe('店铺不存在');
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(failureShown(wrapper)).toBeNull();
    expect(valueOf(wrapper, '今日商品浏览量')).toBe('107');
    expect(pull.props('successText')).toBe('刷新成功');
  });
});

describe('chart screens', () => {
  it('the follower chart gets twelve months 500 ms after the answer', async () => {
    // Must come before the mount: a hand-over timer started on the real clock would not move with
    // advanceTimersByTimeAsync.
    fakeTimers();
    serve(app.fake, endpoints.user.postFollowCount, { code: 1, data: [0, 0, 0, 0, 0, 1, 3, 10, 6, 10, 5, 10] });
    await mountPage(UchartsFollow, { app });
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postFollowCount)).toHaveLength(1);
    expect(lib.charts).toHaveLength(1);
    // The chart is already made but still empty; creating it and giving it data are separate
    // steps.
    expect(lib.charts[0].options).toEqual([]);
    // Nothing is drawn at 499 ms and the next millisecond draws, which pins the delay at exactly
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(lib.charts[0].options).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const o = lastOption();
    expect(o.xAxis.data).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(o.series.map((s) => [s.name, s.data])).toEqual([['关注量', [0, 0, 0, 0, 0, 1, 3, 10, 6, 10, 5, 10]]]);
    expect(o.animationDuration).toBe(1100);
  });

  it('the yearly chart takes the years in the order received', async () => {
    fakeTimers();
    serve(app.fake, endpoints.user.postShopViews, { code: 1, data: FIGURES });
    await mountPage(UchartsOrder, { app });
    await vi.advanceTimersByTimeAsync(500);
    const o = lastOption();
    // The years arrive as numbers and stand on the axis as text.
    expect(o.xAxis.data).toEqual(['2024', '2025', '2026']);
    expect(o.series.map((s) => [s.name, s.data])).toEqual([['年度销量', [25, 40, 137]]]);
    expect(sentTo(app.fake, endpoints.user.postShopViews)).toHaveLength(1);
  });

  it.each([
    ['the follower chart', UchartsFollow, endpoints.user.postFollowCount, { code: 1, data: [1, 2, 3] }, '关注量'],
    ['the yearly chart', UchartsOrder, endpoints.user.postShopViews, { code: 1, data: FIGURES }, '年度销量'],
  ])('%s: a failed load shows why with "重新加载", which then draws the chart', async (_name, screen, path, body, series) => {
    fakeTimers();
    serve(app.fake, path, { code: 0, msg: '无数据', data: null });
    const { wrapper } = await mountPage(screen, { app });
    // Twice the hand-over delay, so the empty list below means that no chart was made, not that
    // the test looked too early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(failureShown(wrapper)).toBe('无数据');
    expect(lib.charts).toHaveLength(0);
    expect(toastTexts(app.fake)).toEqual([]);
    serve(app.fake, path, body);
    await wrapper.find('[data-test="load-retry"]').trigger('click');
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(failureShown(wrapper)).toBeNull();
    expect(lastOption().series[0].name).toBe(series);
  });

  it('an expired login leaves the chart screen without the server text', async () => {
    fakeTimers();
    serve(app.fake, endpoints.user.postFollowCount, { code: -201, msg: '无数据', data: null });
    const { wrapper } = await mountPage(UchartsFollow, { app });
    await vi.advanceTimersByTimeAsync(1000);
    // Whether a chart was made does not matter here; what counts is that none was given an option.
    expect(lib.charts.flatMap((c) => c.options)).toEqual([]);
    expect(wrapper.text()).not.toContain('无数据');
    expect(toastTexts(app.fake).filter((t) => t === '无数据')).toEqual([]);
  });

  it('leaving disposes the chart; leaving before the hand-over draws nothing later', async () => {
    fakeTimers();
    serve(app.fake, endpoints.user.postFollowCount, { code: 1, data: [1] });
    const page = await mountPage(UchartsFollow, { app });
    await flushPromises();
    // The chart exists by now, but its data is still waiting for the hand-over, so this is the
    // moment when a late draw could reach a disposed chart.
    await page.unload();
    expect(lib.charts[0].disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lib.charts[0].options).toEqual([]);
    // The clock has passed the delay, so this shows that nothing repeating or longer is left
    // running either.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chart component', () => {
  // The column size the faked getters report. A test changes it and then calls the functions in
  // `resized`, as a browser would after a layout change.
  let size = { width: 375, height: 600 };
  let resized: Array<() => void> = [];
  beforeEach(() => {
    size = { width: 375, height: 600 };
    resized = [];
    // The test DOM does no layout, so the chart's column gets its size here and other elements get
    // 0. A plain function is needed, not an arrow, because `this` must be the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('dv-echart') ? size.width : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('dv-echart') ? size.height : 0;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Observing adds the callback to `resized` and disconnecting takes it out, so that list
         * holds the live watchers and is empty once a chart has cleaned up.
         */
        constructor(private fn: () => void) {}
        observe() {
          resized.push(this.fn);
        }
        disconnect() {
          resized = resized.filter((f) => f !== this.fn);
        }
      },
    );
  });

  const spec = (turned: boolean, minWidth?: number): ChartSpec => ({ turned, minWidth, option: { series: [] } });
  // Wraps the chart in a parent that reads the spec from a ref, so setting current.value hands the
  // chart a new prop without mounting it again.
  const mountChart = (s: ChartSpec | undefined) => {
    const current = ref(s);
    const w = mount(defineComponent({ setup: () => () => h(EChart, { spec: current.value }) }), { attachTo: document.body });
    return { w, current };
  };

  // The column goes from 375 × 600 to 420 × 500. Upright follows it, turned swaps the sides to 600
  // × 375 and then 500 × 420, and a minimum width of 700 beats both widths, so there the height
  // alone changes.
  it.each([
    ['upright', spec(false), { width: 375, height: 600 }, { width: 420, height: 500 }],
    ['turned a quarter: laid out height × width', spec(true), { width: 600, height: 375 }, { width: 500, height: 420 }],
    ['scrolling: at least the width it asks for', spec(false, 700), { width: 700, height: 600 }, { width: 700, height: 500 }],
  ])('%s, and follows the column when it changes size', async (_name, s, first, after) => {
    mountChart(s);
    await flushPromises();
    expect(lib.charts[0].size).toEqual(first);
    size = { width: 420, height: 500 };
    resized.forEach((f) => f());
    await nextTick();
    expect(lib.charts[0].size).toEqual(after);
  });

  it('the turned view is rotated into the frame', async () => {
    const { w } = mountChart(spec(true));
    await flushPromises();
    const view = w.find('.dv-echart-view').attributes('style');
    expect(view).toContain('width: 600px');
    expect(view).toContain('height: 375px');
    // A 600 × 375 box turned clockwise about its top left corner lies wholly to the left of it,
    // 375 px across. The shift by 375 brings it back over the 375 × 600 column.
    expect(view).toContain('translateX(375px) rotate(90deg)');
  });

  it('draws each new spec in place of the old, and stops watching and disposes when it goes', async () => {
    const { w, current } = mountChart(undefined);
    await flushPromises();
    // Without a spec the chart is made but given nothing; the first spec then causes exactly one
    // draw.
    expect(lib.charts[0].options).toEqual([]);
    current.value = { turned: false, option: { series: [{ type: 'line', data: [1] }] } };
    await nextTick();
    expect(lib.charts[0].options).toHaveLength(1);
    w.unmount();
    expect(lib.charts[0].disposed).toBe(true);
    expect(resized).toEqual([]);
  });

  it('carries its figures in words for a screen reader, and follows a new spec', async () => {
    const { w, current } = mountChart({ ...spec(true), summary: '年度销量：2026年 3单' });
    await flushPromises();
    // A function, so each check looks the element up again after the redraw, including the last
    // one, where a spec without a summary must remove it.
    const said = () => w.find('[data-test="chart-summary"]');
    expect(said().text()).toBe('年度销量：2026年 3单');
    expect(said().classes()).toContain('dv-sr-only');
    current.value = { ...spec(true), summary: '年度销量：2026年 4单' };
    await nextTick();
    expect(said().text()).toBe('年度销量：2026年 4单');
    current.value = spec(true);
    await nextTick();
    expect(said().exists()).toBe(false);
  });

  it('a chart closed while the library is still loading is never made', async () => {
    // Starts as an empty function to satisfy the type. The promise runs its callback at once, so
    // this holds the real resolver before anything is mounted.
    let release = () => undefined as void;
    lib.hold = new Promise<void>((r) => (release = r));
    // Clears the module cache, so the component imported next is a new copy that has to load its
    // library again and waits on lib.hold.
    vi.resetModules();
    const { default: Fresh } = await import('./EChart.vue');
    const w = mount(Fresh, { props: { spec: spec(false) } });
    // The order matters: the component goes while the library is still held back, and the load
    // finishes afterwards with nothing left to draw into.
    w.unmount();
    release();
    await flushPromises();
    expect(lib.charts).toHaveLength(0);
    lib.hold = undefined;
  });
});
