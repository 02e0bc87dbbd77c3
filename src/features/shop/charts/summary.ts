// The figures of a chart as one sentence, for those who cannot see the chart (read by a screen reader).
import type { ChartData } from './options';

const NONE = '无数据';

export interface LineWords {
  /** What the sentence is about, e.g. "2026年关注量". Defaults to each series' own name. */
  title?: string;
  /** Said after each value: "单", "人". */
  unit: string;
  /** How a category is said, e.g. a year "2025" as "2025年". */
  category?: (c: string) => string;
}

/** "关注量：1月 12人，2月 无数据，…"; one sentence per series, joined by "；". */
export function lineSummary(data: ChartData, words: LineWords): string {
  const say = words.category ?? ((c: string) => c);
  return data.series
    .map((s) => {
      const points = data.categories.map((c, i) => {
        const v = s.data[i];
        return `${say(c)} ${v === null || v === undefined ? NONE : `${v}${words.unit}`}`;
      });
      return `${words.title ?? s.name}：${points.length ? points.join('，') : NONE}`;
    })
    .join('；');
}

/** "商品分类销量占比：水果 40%，蔬菜 60%". */
export function pieSummary(title: string, slices: Array<{ name: string; value: number | string }>): string {
  const parts = slices.map((s) => `${s.name} ${typeof s.value === 'number' ? `${s.value}%` : NONE}`);
  return `${title}：${parts.length ? parts.join('，') : NONE}`;
}
