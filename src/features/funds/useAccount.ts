/*
 * Ties the account figures, the chosen month and the paged log together through one request. A
 * page fetched for `state.month` also carries the four figures, so reloading the list is what
 * refreshes them. Showing the screen and picking a month both end in `list.reload()`, and the
 * fetch reads the month from the state when it runs.
 */
import { reactive } from 'vue';
import { usePagedList } from '@/components/paging/usePagedList';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { MoneyLogEntry, MoneyLogPage } from '@/api/types';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, shown, type ScreenOptions } from './deps';
import { entryTarget, monthText } from './moneyLog';

export const ACCOUNT_EMPTY_TEXT = '您还没有相关的订单';
export const ACCOUNT_EMPTY_IMAGE = '/static/public/order-img.png';

/** The personal account: the four figures, the month filter and that month's money log. */
export function useAccount(opts: ScreenOptions & { today?: () => Date } = {}) {
  const { p, get } = screenDeps(opts);
  const state = reactive({
    figures: { shop_money: '0', income: '0', outcome: '0', frozen_money: '0' } as Record<'shop_money' | 'income' | 'outcome' | 'frozen_money', string>,
    month: monthText((opts.today ?? (() => new Date()))()),
    pickerOpen: false,
  });

  const list = usePagedList<MoneyLogEntry>({
    emptyText: ACCOUNT_EMPTY_TEXT,
    async fetch(page, size) {
      const res = await get<MoneyLogPage>(endpoints.user.getShopMoneyLog, { time: state.month, page, size });
      // the figures come with every answer, refusals too
      for (const k of ['shop_money', 'income', 'outcome', 'frozen_money'] as const) state.figures[k] = shown(res[k]);
      if (!isOk(res)) return { items: [], keep: true };
      // An accepted answer without data counts as no entries and a total of 0.
      return { items: res.data?.data ?? [], total: Number(res.data?.total ?? 0) };
    },
  });

  /** Each show starts the log again at its first page and refreshes the figures. */
  function onShow(): void {
    void list.reload();
  }

  function onPickMonth(year: string, month: string): void {
    // Pads the month as `monthText` does: "2022" and "8" give "2022-08". It must be set before the
    // reload, because the fetch reads it from the state.
    state.month = `${year}-${month.padStart(2, '0')}`;
    state.pickerOpen = false;
    void list.reload();
  }

  function onWithdraw(): void {
    void navLoginTo(ROUTES.withdraw);
  }

  function onEntry(e: MoneyLogEntry): void {
    const to = entryTarget(e);
    // An entry whose `order_id` is missing, blank or "0" has no target, so the tap does nothing.
    if (to) void p().nav.push(to, 'pop-in');
  }

  return { state, list, onShow, onPickMonth, onWithdraw, onEntry };
}
