// Chart settings of the three chart kinds, as ECharts options. Type imports only: the library
// itself loads with the chart component.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { lineSummary, pieSummary } from './summary';

export type ChartOption = ComposeOption<
  LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** What the chart component draws: the option, and how it lays the chart out on the screen. */
export interface ChartSpec {
  option: ChartOption;
  /** Drawn a quarter turn clockwise, for landscape reading on a portrait screen. */
  turned: boolean;
  /** Width the chart needs along its own horizontal axis; the chart scrolls when the screen is narrower. */
  minWidth?: number;
  /** The figures in words, read in place of the picture. */
  summary?: string;
}

export interface ChartSeries {
  name: string;
  /** null: no value, no point. */
  data: Array<number | null>;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

export const TEXT_SIZE = 13;
const GREY = '#666666';
const WHITE = '#ffffff';
export const ANIMATION = { animationDuration: 1000, animationEasing: 'cubicOut' } as const;
/** Room each category of a scrolling line chart needs. */
export const SCROLL_STEP = 64;

const toValue = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

const NICE = [1, 2, 5, 10];

/** The smallest 1/2/5 step (whole, at least 1) that is not below `raw`. */
function niceStep(raw: number): number {
  if (raw <= 1) return 1;
  const p = 10 ** Math.floor(Math.log10(raw));
  const m = NICE.find((k) => k * p >= raw - 1e-9) ?? 10;
  return m * p;
}

/** A value axis of exactly five divisions that holds every value, starting at 0 for counts. */
export function fiveDivisions(values: Array<number | null>): { min: number; max: number; interval: number } {
  const nums = values.filter((v): v is number => v !== null);
  const lo = Math.min(0, ...nums);
  const hi = Math.max(0, ...nums);
  let interval = niceStep((hi - lo) / 5);
  for (;;) {
    const min = Math.floor(lo / interval) * interval;
    if (min + 5 * interval >= hi) return { min, max: min + 5 * interval, interval };
    interval = niceStep(interval + 1);
  }
}

/** No value: the chart draws nothing for it. */
export const NO_VALUE = '-';

/** The pie's slices: each element's `name` and its `data` as the slice's value. */
export function pieSlices(series: unknown): Array<{ name: string; value: number | typeof NO_VALUE }> {
  if (!Array.isArray(series)) return [];
  return series
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object')
    .map((s) => ({ name: s.name === undefined || s.name === null ? '' : String(s.name), value: toValue(s.data) ?? NO_VALUE }));
}

export const PIE_TITLE = '商品分类销量占比';

export function pieSpec(series: unknown): ChartSpec {
  const text = { color: GREY, fontSize: TEXT_SIZE };
  const slices = pieSlices(series);
  return {
    turned: false,
    summary: pieSummary(PIE_TITLE, slices),
    option: {
      ...ANIMATION,
      backgroundColor: 'transparent',
      textStyle: text,
      tooltip: { trigger: 'item', confine: true, formatter: '{b}：{c}%' },
      legend: { show: true, bottom: 0, left: 'center', textStyle: text },
      series: [
        {
          type: 'pie',
          radius: '52%',
          center: ['50%', '44%'],
          data: slices,
          label: { show: true, ...text, formatter: '{b}\n{c}%', overflow: 'none' },
          labelLine: { length: 8, length2: 10 },
          itemStyle: { borderWidth: 3, borderColor: WHITE },
        },
      ],
    },
  };
}

interface LineLook {
  text: string;
  background: string;
  gridLine: { color: string; type: 'dashed' | 'solid' };
  legend: boolean;
  animationDuration: number;
}

function lineOption(data: ChartData, look: LineLook): ChartOption {
  const text = { color: look.text, fontSize: TEXT_SIZE };
  const axis = fiveDivisions(data.series.flatMap((s) => s.data));
  const axisLine = { lineStyle: { color: look.text } };
  return {
    ...ANIMATION,
    animationDuration: look.animationDuration,
    backgroundColor: look.background,
    textStyle: text,
    tooltip: { trigger: 'axis', confine: true },
    legend: look.legend ? { show: true, bottom: 0, left: 'center', textStyle: text } : { show: false },
    grid: { left: 12, right: 24, top: 32, bottom: look.legend ? 40 : 16, containLabel: true },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: true,
      axisLabel: text,
      axisLine,
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      ...axis,
      axisLabel: text,
      axisLine: { show: false },
      splitLine: { show: true, lineStyle: look.gridLine },
    },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: false,
      connectNulls: false,
      lineStyle: { width: 2 },
      symbol: 'circle',
      symbolSize: 7,
      showSymbol: true,
      label: { show: true, position: 'top', ...text },
    })),
  };
}

const LINE_DEFAULTS: LineLook = {
  text: GREY,
  background: 'transparent',
  gridLine: { color: '#e0e0e0', type: 'dashed' },
  legend: false,
  animationDuration: ANIMATION.animationDuration,
};

/** The plain line chart: grey texts, no legend, scrolling sideways when the categories need room. */
export function lineSpec(data: ChartData, over: Partial<LineLook> & { turned?: boolean } = {}): ChartSpec {
  const { turned = false, ...look } = over;
  return { turned, option: lineOption(data, { ...LINE_DEFAULTS, ...look }), minWidth: data.categories.length * SCROLL_STEP };
}

/** The yearly sales chart: the line defaults turned, with white texts and solid white grid lines. */
export const yearSpec = (data: ChartData): ChartSpec => ({
  ...lineSpec(data, { turned: true, animationDuration: 1100, text: WHITE, gridLine: { color: WHITE, type: 'solid' } }),
  summary: lineSummary(data, { unit: '单', category: (c) => (/^\d{4}$/.test(c) ? `${c}年` : c) }),
});

/** `followLine`: on black, turned, white texts and legend, not scrolling. */
export function followLineSpec(data: ChartData, animationDuration: number = ANIMATION.animationDuration): ChartSpec {
  return {
    turned: true,
    summary: lineSummary(data, { unit: '人' }),
    option: lineOption(data, {
      text: WHITE,
      background: '#000000',
      gridLine: { color: 'rgba(255, 255, 255, 0.35)', type: 'dashed' },
      legend: true,
      animationDuration,
    }),
  };
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
export const FOLLOW_SERIES = '关注量';
export const YEAR_SERIES = '年度销量';

/** Followers per month: always twelve months; a missing or non-numeric month has no point, extras are dropped. */
export function followChartData(counts: unknown): ChartData {
  const list: unknown[] = Array.isArray(counts) ? counts : [];
  return { categories: MONTHS, series: [{ name: FOLLOW_SERIES, data: MONTHS.map((_, i) => toValue(list[i])) }] };
}

/** Orders per year, in the order received: `year` labels a point, `total` is its value. */
export function yearChartData(list: unknown): ChartData {
  const rows = (Array.isArray(list) ? list : []).filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object');
  return {
    categories: rows.map((r) => (r.year === undefined || r.year === null ? '' : String(r.year))),
    series: [{ name: YEAR_SERIES, data: rows.map((r) => toValue(r.total)) }],
  };
}
