/** Texts of the pull-down refresh, the same on every list that has one. */
export const PULL_TEXTS = {
  pulling: '开始下拉刷新',
  loosing: '松开可刷新',
  loading: '刷新中',
  success: '刷新成功',
} as const;
