/*
 * Sends raw answers through the data and spec builders and compares the finished `summary` text
 * exactly, so value parsing, gap filling and wording are checked together. The second test calls
 * the summary functions directly, for several series and a given title.
 */
import { describe, expect, it } from 'vitest';
import { followChartData, followLineSpec, pieSpec, yearChartData, yearSpec } from './options';
import { lineSummary, pieSummary } from './summary';

describe('the figures of a chart in words', () => {
  // The summaries are computed while this table is built, so a builder that throws breaks
  // collection instead of failing one row.
  it.each([
    [
      'followers: every month, a missing one said as such',
      followLineSpec(followChartData([12, '30', null])).summary,
      '关注量：1月 12人，2月 30人，3月 无数据，4月 无数据，5月 无数据，6月 无数据，7月 无数据，8月 无数据，9月 无数据，10月 无数据，11月 无数据，12月 无数据',
    ],
    [
      'orders per year: years said as years, 0 kept',
      yearSpec(yearChartData([{ year: '2025', total: 0 }, { year: 2026, total: '30' }])).summary,
      '年度销量：2025年 0单，2026年 30单',
    ],
    ['orders per year with no rows', yearSpec(yearChartData([])).summary, '年度销量：无数据'],
    [
      'the pie: slice names and shares, a share without a value said as such',
      pieSpec([{ name: '水果', data: 40 }, { name: '蔬菜', data: 'x' }]).summary,
      '商品分类销量占比：水果 40%，蔬菜 无数据',
    ],
    ['an empty pie', pieSpec(null).summary, '商品分类销量占比：无数据'],
  ])('%s', (_n, said, expected) => {
    expect(said).toBe(expected);
  });

  it('several series are one sentence each, under a given title when there is one', () => {
    // Values pair with categories by index: B's null at 0 is said for 1月.
    const data = { categories: ['1月', '2月'], series: [{ name: 'A', data: [1, 2] }, { name: 'B', data: [null, 3] }] };
    expect(lineSummary(data, { unit: '单' })).toBe('A：1月 1单，2月 2单；B：1月 无数据，2月 3单');
    // `title` replaces every series' own name, so with both series the two sentences would open
    // alike.
    expect(lineSummary({ ...data, series: [data.series[0]] }, { unit: '单', title: '2026年订单量' })).toBe('2026年订单量：1月 1单，2月 2单');
    expect(pieSummary('占比', [])).toBe('占比：无数据');
  });
});
