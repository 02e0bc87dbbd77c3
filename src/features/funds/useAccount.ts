import { reactive } from 'vue';
import { usePagedList } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { MoneyLogEntry, MoneyLogPage } from '@/api/types';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { entryTarget, monthText } from './moneyLog';

export const ACCOUNT_EMPTY_TEXT = '您还没有相关的订单';
export const ACCOUNT_EMPTY_IMAGE = '/static/public/order-img.png';
export const FIGURE_PLACEHOLDER = '--';

type FigureKey = 'shop_money' | 'income' | 'outcome' | 'frozen_money';

/** The personal account: the four figures, the month filter and that month's money log. */
export function useAccount(opts: ScreenOptions & { today?: () => Date } = {}) {
  const { platform: p, get } = screenDeps(opts);
  const state = reactive({
    // null until the first answer: shown as a placeholder, never as a zero nobody sent
    figures: { shop_money: null, income: null, outcome: null, frozen_money: null } as Record<FigureKey, string | null>,
    month: monthText((opts.today ?? (() => new Date()))()),
    pickerOpen: false,
  });

  const list = usePagedList<MoneyLogEntry>({
    emptyText: ACCOUNT_EMPTY_TEXT,
    async fetch(page, size) {
      const res = await get<MoneyLogPage>(endpoints.user.getShopMoneyLog, { time: state.month, page, size });
      // the figures come with every answer, refusals too
      for (const k of ['shop_money', 'income', 'outcome', 'frozen_money'] as const) state.figures[k] = fieldText(res[k]);
      if (!isOk(res)) {
        // a refused first page is a failed load, not an empty month; a later one keeps what is shown
        if (page === 1) throw new Error(answerText(res));
        return { items: [], keep: true };
      }
      return { items: res.data?.data ?? [], total: Number(res.data?.total ?? 0) };
    },
  });

  /** Each show starts the log again at its first page and refreshes the figures. */
  function onShow(): void {
    void list.reload();
  }

  /** A pull-down: the figures and the log again from page 1. */
  const { refreshing, onRefresh } = usePullReload(list);

  /** A figure as shown: a placeholder until the first answer. */
  const figure = (key: FigureKey): string => state.figures[key] ?? FIGURE_PLACEHOLDER;

  function onPickMonth(year: string, month: string): void {
    state.month = `${year}-${month.padStart(2, '0')}`;
    state.pickerOpen = false;
    void list.reload();
  }

  function onWithdraw(): void {
    void navLoginTo(ROUTES.withdraw);
  }

  function onEntry(e: MoneyLogEntry): void {
    const to = entryTarget(e);
    if (to) void p().nav.push(to, 'pop-in');
  }

  return { state, list, refreshing, figure, onShow, onRefresh, onPickMonth, onWithdraw, onEntry };
}
