/*
 * Checks the chart settings as plain data, without drawing a chart. Raw answers, some of them
 * malformed, go through the data builders, and the results are compared with literal categories,
 * points and slices. Those data shapes then go into the spec builders, whose options are read at a
 * few chosen paths for colours, legend, axes and animation. The value axis is tested separately,
 * because the line charts take their range and grid spacing from it. The fixtures are only read,
 * so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  MONTHS,
  SCROLL_STEP,
  fiveDivisions,
  followChartData,
  followLineSpec,
  lineSpec,
  pieSlices,
  pieSpec,
  yearChartData,
  yearSpec,
  type ChartData,
  type ChartSpec,
} from './options';

type Loose = Record<string, unknown> & { [k: string]: Loose };
/**
 * The cast drops ECharts' union types so nested settings can be read directly. The compiler no
 * longer checks these paths: a misspelt key reads as undefined, and going one level deeper throws.
 */
const opt = (s: ChartSpec) => s.option as unknown as Loose;
const series0 = (s: ChartSpec) => (opt(s).series as unknown as Loose[])[0];

/**
 * The largest value, 137, gives a value axis from 0 to 250 in steps of 50.
 */
const data: ChartData = { categories: ['2024', '2025', '2026'], series: [{ name: '年度销量', data: [25, 40, 137] }] };

describe('chart kinds', () => {
  const kinds: Array<[string, ChartSpec]> = [
    ['pie', pieSpec([{ name: '水果', data: 60 }])],
    ['line', lineSpec(data)],
    ['followLine', followLineSpec(followChartData([1, 2]))],
    ['yearly', yearSpec(data)],
  ];
  // Reduces a spec to the traits that tell the kinds apart. The legend's details are read only
  // when it is shown, since a hidden legend is just `{ show: false }` and has no `textStyle` to
  // read a colour from.
  const look = (s: ChartSpec) => {
    const o = opt(s);
    const ser = series0(s);
    return {
      turned: s.turned,
      background: o.backgroundColor,
      text: [o.textStyle.color, o.textStyle.fontSize],
      labels: ser.label.show,
      legend: o.legend.show ? `${String(o.legend.bottom)} ${String(o.legend.left)} ${String(o.legend.textStyle.color)}` : 'hidden',
      animation: `${String(o.animationDuration)} ${String(o.animationEasing)}`,
      scrolls: s.minWidth !== undefined,
    };
  };

  // The follower chart shows 1000 here because no duration is passed, while the yearly chart sets
  // 1100 itself. Only the specs built through `lineSpec` carry a `minWidth`, so only they scroll.
  it.each([
    ['pie', { turned: false, background: 'transparent', text: ['#666666', 13], labels: true, legend: '0 center #666666', animation: '1000 cubicOut', scrolls: false }],
    ['line', { turned: false, background: 'transparent', text: ['#666666', 13], labels: true, legend: 'hidden', animation: '1000 cubicOut', scrolls: true }],
    ['followLine', { turned: true, background: '#000000', text: ['#ffffff', 13], labels: true, legend: '0 center #ffffff', animation: '1000 cubicOut', scrolls: false }],
    ['yearly', { turned: true, background: 'transparent', text: ['#ffffff', 13], labels: true, legend: 'hidden', animation: '1100 cubicOut', scrolls: true }],
  ])('%s', (kind, expected) => {
    expect(look(kinds.find(([k]) => k === kind)![1])).toEqual(expected);
  });

  it.each([
    ['line', lineSpec(data), 'dashed', '#e0e0e0'],
    ['followLine', followLineSpec(followChartData([1])), 'dashed', 'rgba(255, 255, 255, 0.35)'],
    ['yearly', yearSpec(data), 'solid', '#ffffff'],
  ])('%s: straight solid-marked lines of width 2, horizontal grid lines only (%s)', (_k, spec, type, color) => {
    const o = opt(spec);
    const ser = series0(spec);
    expect([ser.type, ser.smooth, ser.lineStyle.width, ser.symbol, ser.showSymbol]).toEqual(['line', false, 2, 'circle', true]);
    expect(o.yAxis.splitLine).toEqual({ show: true, lineStyle: { type, color } });
    expect(o.xAxis.splitLine).toEqual({ show: false });
    // Dividing the maximum by the interval gives the number of divisions only because these values
    // are not negative, so the axis starts at 0.
    expect((o.yAxis.max as unknown as number) / (o.yAxis.interval as unknown as number)).toBe(5);
    expect(o.tooltip.trigger).toBe('axis');
  });

  it('the pie has white slice borders of 3, no axes and item tooltips', () => {
    const o = opt(pieSpec([]));
    expect(series0(pieSpec([])).itemStyle).toEqual({ borderWidth: 3, borderColor: '#ffffff' });
    expect(o.xAxis).toBeUndefined();
    expect(o.tooltip.trigger).toBe('item');
  });

  it('the follower screen can slow its animation', () => {
    expect(opt(followLineSpec(followChartData([]), 1100)).animationDuration).toBe(1100);
  });

  // The width follows the categories, not the points: twelve months at 64 each make 768 even with
  // no series.
  it('a scrolling line chart asks for room per category', () => {
    expect(lineSpec({ categories: MONTHS, series: [] }).minWidth).toBe(12 * SCROLL_STEP);
  });
});

describe('value axis of five divisions', () => {
  // The span, always including 0, is divided by five and rounded up to a 1, 2 or 5 step. For 137
  // that is 27.4, so 50 and a maximum of 250. For -3 to 4 it is 1.4, so 2; the minimum drops to
  // the multiple -4 and five steps end at 6. Empty or all-zero input still gets a usable axis of 0
  // to 5.
  it.each([
    [[], { min: 0, max: 5, interval: 1 }],
    [[0, 0, null], { min: 0, max: 5, interval: 1 }],
    [[1, 3, 10, 6], { min: 0, max: 10, interval: 2 }],
    [[11], { min: 0, max: 25, interval: 5 }],
    [[25, 40, 137], { min: 0, max: 250, interval: 50 }],
    [[1000], { min: 0, max: 1000, interval: 200 }],
    [[-3, 4], { min: -4, max: 6, interval: 2 }],
    [[-9, 9], { min: -10, max: 15, interval: 5 }],
  ])('%j → %j', (values, axis) => {
    expect(fiveDivisions(values)).toEqual(axis);
  });
});

describe('pie slices', () => {
  // Elements that are not objects are dropped, but an object with an unreadable value keeps its
  // slice with "-", and one without a name gets an empty name.
  it.each([
    [[{ name: '时令水果', data: 46.4 }, { name: '干果', data: 13.2 }], [{ name: '时令水果', value: 46.4 }, { name: '干果', value: 13.2 }]],
    [[{ name: '鲜切', data: '20.5' }], [{ name: '鲜切', value: 20.5 }]],
    [[{ name: '坏', data: 'abc' }, { data: 3 }], [{ name: '坏', value: '-' }, { name: '', value: 3 }]],
    [[null, 7, { name: 'x', data: 1 }], [{ name: 'x', value: 1 }]],
    ['not a list', []],
  ])('%j → %j', (series, slices) => {
    expect(pieSlices(series)).toEqual(slices);
    expect((series0(pieSpec(series)).data as unknown as unknown[]).length).toBe(slices.length);
  });
});

describe('follower chart data', () => {
  const twelve = [0, 0, 0, 0, 0, 1, 3, 10, 6, 10, 5, 10];
  // Position decides the month, so a bad value must leave a null in its place rather than be
  // removed, or later months would shift. The empty text becomes null too, although `Number('')`
  // would give 0.
  it.each([
    ['twelve values', twelve, twelve],
    ['fewer: the missing months draw no point', [4, 5], [4, 5, ...Array(10).fill(null)]],
    ['more: extras are ignored', [...twelve, 99, 100], twelve],
    ['values that are not numbers draw no point', ['3', null, 'x', '', NaN, 2], [3, null, null, null, null, 2, ...Array(6).fill(null)]],
    ['no list at all', null, Array(12).fill(null)],
  ])('%s', (_name, counts, values) => {
    const d = followChartData(counts);
    expect(d.categories).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(d.series).toEqual([{ name: '关注量', data: values }]);
  });
});

describe('yearly chart data', () => {
  // Years are neither sorted nor filled in. A record with an unreadable total keeps its category
  // with a null point, so categories and values stay the same length.
  it.each([
    ['three years in the order received', [{ year: 2026, total: 137 }, { year: 2024, total: 25 }, { year: 2025, total: '40' }], ['2026', '2024', '2025'], [137, 25, 40]],
    ['an empty list: no points', [], [], []],
    ['elements that are not records are skipped', [null, { year: 2025, total: 'n/a' }, 5], ['2025'], [null]],
    ['no list', undefined, [], []],
  ])('%s', (_name, list, categories, values) => {
    expect(yearChartData(list)).toEqual({ categories, series: [{ name: '年度销量', data: values }] });
  });
});
