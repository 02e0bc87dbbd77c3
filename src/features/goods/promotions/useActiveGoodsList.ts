/*
 * Lets the user pick goods from a paged, searchable list and hands the picked set to another page
 * through an event. `onOpen` builds the choice from the route query and starts the first load.
 * Fetched pages report their goods to that choice, toggles change it, and `onConfirm` emits the
 * result and then goes back. The choice is a plain object, so readers that must redraw also read a
 * counter, which has to be raised after each change.
 */
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { GoodsListItem, GoodsListPage } from '@/api/types';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { usePagedList } from '@/components/paging/usePagedList';
import { ROUTES } from '@/shared/routePaths';
import { ACTIVE_GOODS_EVENT, createChoice, limitToast, takeCovers, type ActiveGoodsEvent, type Choice } from './choice';

export const CHOICE_END_TEXT = '-- 就这么多了哦 --';
export const CONFIRM_DELAY_MS = 200;

/** The goods choice "选择商品" of one activity: the paged goods on sale, the search and the chosen set. */
export function useActiveGoodsList(opts: ScreenOptions = {}) {
  const { platform: p, get, toast, later } = screenDeps(opts);
  const state = reactive({ keyword: '', index: 0, confirming: false });
  let choice: Choice = createChoice('', '', 0);
  // the set lives outside Vue; this counter re-renders the marks when it changes
  const version = ref(0);

  const list = usePagedList<GoodsListItem>({
    fetch: async (page, size) => {
      const res = await get<GoodsListPage>(endpoints.user.postShopGoodsList, { page, size, is_onsale: 1, keyword: state.keyword });
      if (!isOk(res)) {
        // a refused first page is a failed load; a later one empties the list and ends it
        if (page === 1) throw new Error(answerText(res));
        return { items: [], clear: true };
      }
      const items = res.data?.data ?? [];
      for (const g of items) choice.seen(g.goods_id, g.title_pic);
      return { items, total: Number(res.data?.total ?? 0) };
    },
    endTextFrom: 5,
    endText: CHOICE_END_TEXT,
  });

  function onOpen(query: Record<string, string>): void {
    // A missing or non-numeric `activeIndex` ends as 0: `Number('x')` is NaN, and `|| 0` replaces
    // it.
    state.index = Number(query.activeIndex ?? 0) || 0;
    const ids = query.goodsId ?? '';
    // Replaced before the reload, because `fetch` reports its goods to whichever choice is current
    // when the answer arrives.
    choice = createChoice(ids, takeCovers(ids), Number(query.limit));
    version.value++;
    void list.reload();
  }

  function onSearch(text: string): void {
    if (text === state.keyword) return;
    state.keyword = text;
    void list.reload();
  }

  // Reading `version.value` first makes the caller depend on the counter; `choice.has` alone would
  // give Vue nothing to track.
  const isChosen = (g: GoodsListItem): boolean => (version.value, choice.has(g.goods_id));

  function onToggle(g: GoodsListItem): void {
    if (choice.toggle(g.goods_id, g.title_pic) === 'limit') toast(limitToast(choice.limit));
    version.value++;
  }

  function onOpenGoods(g: GoodsListItem): void {
    void p().nav.push(`/${ROUTES.DetailGoods}?goodsId=${g.goods_id}`, 'pop-in');
  }

  function onConfirm(): void {
    if (state.confirming) return;
    if (!choice.size) {
      toast('请选择商品');
      return;
    }
    // Not set back afterwards, so further taps during the delay cannot emit a second event or go
    // back twice.
    state.confirming = true;
    const ev: ActiveGoodsEvent = { ...choice.result(), index: state.index };
    later(() => {
      p().events.emit(ACTIVE_GOODS_EVENT, ev);
      p().nav.back(1);
    }, CONFIRM_DELAY_MS);
  }

  const count = () => (version.value, choice.size);

  return { state, list, isChosen, count, onOpen, onSearch, onToggle, onOpenGoods, onConfirm };
}
