/*
 * Drives a goods management list with two views of the same goods: a paged list for the current
 * tab and a separate set of search results. Both send the tab's filter, and a sale switch is
 * written into both once the server accepts it. Searches and the flags popup each carry a sequence
 * number, raised when a newer request starts or the user moves on, so a late answer is dropped. A
 * goods save elsewhere only marks the data stale; the reading again waits for onShow.
 */
import { onScopeDispose, reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { GoodsDisplayFlags, GoodsListItem, GoodsListPage } from '@/api/types';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { usePagedList } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { failureText } from '@/shared/failure';
import { withQuery } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';
import { GOODS_SAVED_EVENT } from './events';

/**
 * state.tab is an index into this array and filter is sent as is_onsale, so reordering the entries
 * changes which tab is shown first.
 */
export const GOODS_TABS = [
  { label: '全部商品', filter: 2 },
  { label: '上架中', filter: 1 },
  { label: '下架中', filter: 0 },
] as const;

/**
 * onFlagsTap copies only the fields listed here from the server's answer, while onFlagChange sends
 * the whole set. A flag without a row would stay 0 and be written back as 0 with the next switch.
 */
export const FLAG_ROWS: ReadonlyArray<{ label: string; hint: string; field: keyof GoodsDisplayFlags }> = [
  { label: '店铺推荐', hint: '(用户端店铺详情页展示)', field: 'is_shop_recommend' },
  { label: '为你推荐', hint: '(用户端我的页面展示)', field: 'is_shop_detail_recommend' },
  { label: '门店主推', hint: '(店铺列表展示)', field: 'shop_list_recommend' },
  { label: '人气商品', hint: '(用户端店铺详情页展示)', field: 'popularity_goods' },
  { label: '线上销售', hint: '(商品详情页是否可以购买)', field: 'is_online_sales' },
];

/**
 * A search asks for page 1 only, so matches beyond this number are not requested.
 */
export const SEARCH_SIZE = 100;
/** Pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY = 300;

/**
 * A function, so that each opening of the popup gets its own object and no values carry over from
 * the goods before.
 */
const flagsOff = (): GoodsDisplayFlags => ({
  is_shop_recommend: 0,
  is_shop_detail_recommend: 0,
  shop_list_recommend: 0,
  popularity_goods: 0,
  is_online_sales: 0,
});

/** The goods list: tabs by sale state, search, the sale switch and the display flags. */
export function useGoodsOperation(opts: ScreenOptions = {}) {
  const { platform: p, post, toast } = screenDeps(opts);

  const state = reactive({
    tab: 0,
    keyword: '',
    searching: false,
    /** A search answer has arrived for the current text. */
    searched: false,
    /** A search is on its way. */
    searchLoading: false,
    /** Why the search for the current text failed; '' when it did not. */
    searchFailure: '',
    flagsOpen: false,
    /** The switches wait for the read of the selected goods' flags. */
    flagsReady: false,
    flagsWriting: false,
    flags: flagsOff(),
    selectedId: 0 as number,
  });
  const results = shallowRef<GoodsListItem[]>([]);
  // Read when a request is built, so state.tab has to be set before the list is asked to refresh,
  // as onTab does.
  const filter = () => GOODS_TABS[state.tab].filter;

  const list = usePagedList<GoodsListItem>({
    fetch: async (page, size) => {
      const res = await post<GoodsListPage>(endpoints.user.postShopGoodsList, { page, size, is_onsale: String(filter()) });
      // a refusal leaves the list as it was; the next reach of the bottom asks again
      if (!isOk(res)) throw res;
      return { items: res.data?.data ?? [], total: Number(res.data?.total ?? 0) };
    },
    emptyText: '暂无可管理的商品',
  });

  function onOpen(): void {
    void list.reload();
  }

  // the goods listed stay until the pull's answer arrives
  const pull = usePullReload(list);

  function onTab(index: number): void {
    if (index === state.tab) return;
    state.tab = index;
    void list.refresh();
  }

  // only the newest search's answer is shown
  let searchSeq = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  // the text whose answer the results are
  let resultsFor: string | undefined;
  // Stops the waiting timer and also outdates a request already sent. That request's finally then
  // no longer matches searchSeq, so searchLoading has to be cleared here.
  const cancelSearch = () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
    searchSeq++;
    state.searchLoading = false;
  };

  async function runSearch(): Promise<void> {
    const seq = ++searchSeq;
    const keyword = state.keyword;
    state.searchLoading = true;
    try {
      const res = await post<GoodsListPage>(endpoints.user.postShopGoodsList, { page: 1, size: SEARCH_SIZE, is_onsale: String(filter()), keyword });
      // Checked before isOk, so a refusal of an outdated search is dropped as silently as its
      // results would be.
      if (seq !== searchSeq) return;
      if (!isOk(res)) throw res;
      results.value = res.data?.data ?? [];
      resultsFor = keyword;
      state.searched = true;
      state.searchFailure = '';
    } catch (err) {
      if (seq !== searchSeq) return;
      // results already answered for this very text stay; another text's would mislead
      if (resultsFor !== keyword) state.searchFailure = failureText(err);
    } finally {
      // An older search that ends late must not clear the loading mark of the newer one.
      if (seq === searchSeq) state.searchLoading = false;
    }
  }

  function onSearchRetry(): void {
    if (state.searchLoading || !state.keyword) return;
    void runSearch();
  }

  function onSearchInput(text: string): void {
    state.keyword = text;
    // Every keystroke restarts the wait: keys at 0, 200 and 400 ms lead to one search at 700 ms.
    // Emptied text cancels as well and sends nothing.
    cancelSearch();
    if (!text) {
      state.searching = false;
      return;
    }
    state.searching = true;
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      void runSearch();
    }, SEARCH_DELAY);
  }

  function onSearchClear(): void {
    onSearchInput('');
  }

  // Goods ids with a sale switch in progress. An id is held from before the question until the
  // answer, so a second tap on the same goods is ignored while other goods stay free.
  const saleBusy = new Set<number>();
  async function onSaleTap(item: GoodsListItem): Promise<void> {
    const id = item.goods_id;
    if (saleBusy.has(id)) return;
    saleBusy.add(id);
    try {
      const onSale = Number(item.is_onsale) === 1;
      const ok = await p().ui.modal({ content: onSale ? '您确定下架商品吗？' : '您确定上架商品吗？', showCancel: true });
      if (!ok) return;
      const next = onSale ? 0 : 1;
      const res = await post(endpoints.user.postShopGoodsSale, { id, is_onsale: next });
      if (!isOk(res)) {
        if (answerText(res)) toast(answerText(res));
        return;
      }
      // Copies the array and the changed item, because results is a shallowRef and would not
      // notice an edit in place. The row keeps its place even under a tab it no longer matches,
      // until the list is read again.
      const turn = (l: GoodsListItem[]) => l.map((g) => (g.goods_id === id ? { ...g, is_onsale: next as 0 | 1 } : g));
      list.items.value = turn(list.items.value);
      results.value = turn(results.value);
      toast(next === 0 ? '商品已下架' : '商品已上架');
    } catch {
      /* no answer: nothing changes */
    } finally {
      saleBusy.delete(id);
    }
  }

  let flagsSeq = 0;
  async function onFlagsTap(item: GoodsListItem): Promise<void> {
    // Opening the popup for other goods outdates the previous read, so its flags cannot land under
    // the new selectedId.
    const seq = ++flagsSeq;
    state.selectedId = item.goods_id;
    state.flags = flagsOff();
    state.flagsReady = false;
    state.flagsOpen = true;
    try {
      const res = await post<GoodsDisplayFlags>(endpoints.user.postUpGoodsState, { id: item.goods_id, type: 0 });
      if (seq !== flagsSeq) return;
      if (!isOk(res)) {
        if (answerText(res)) toast(answerText(res));
        return;
      }
      // Only what converts to 0 turns a switch off: 0, '0' and null give 0, while 1 or a field
      // absent from the answer gives 1.
      for (const r of FLAG_ROWS) state.flags[r.field] = Number(res.data?.[r.field]) === 0 ? 0 : 1;
      state.flagsReady = true;
    } catch {
      /* no answer: the switches stay disabled */
    }
  }

  async function onFlagChange(field: keyof GoodsDisplayFlags, on: boolean): Promise<void> {
    // Before the read is in, the flags are only the all-off defaults, and a write would send
    // those. Allowing one write at a time keeps the value restored on failure correct.
    if (!state.flagsReady || state.flagsWriting) return;
    const before = state.flags[field];
    // Set before the request because the body spreads state.flags; before puts the old value back
    // on a refusal or a lost answer.
    state.flags[field] = on ? 1 : 0;
    state.flagsWriting = true;
    const seq = flagsSeq;
    try {
      const res = await post(endpoints.user.postUpGoodsState, { id: state.selectedId, type: 1, ...state.flags });
      // If the popup was closed or reopened meanwhile, state.flags may belong to other goods, so
      // nothing is restored or told.
      if (seq !== flagsSeq) return;
      if (isOk(res)) toast('设置成功');
      else {
        state.flags[field] = before;
        if (answerText(res)) toast(answerText(res));
      }
    } catch {
      if (seq === flagsSeq) state.flags[field] = before;
    } finally {
      // Cleared whatever the sequence says, since this one lock is shared by all goods and would
      // otherwise block later switches.
      state.flagsWriting = false;
    }
  }

  function onFlagsClose(): void {
    state.flagsOpen = false;
    // Outdates a read still on its way, which could otherwise set flagsReady after the popup has
    // closed.
    flagsSeq++;
    state.flagsReady = false;
  }

  function onItemTap(item: GoodsListItem): void {
    void p().nav.push(withQuery(`/${ROUTES.DetailGoods}`, { goodsId: item.goods_id }), 'pop-in');
  }

  function onAdd(): void {
    void p().nav.redirect(`/${ROUTES.addGoods}`);
  }

  // a save elsewhere (the editor opened from a detail above this list) changes what the tab holds
  let stale = false;
  // Only marks the list. Several saves before the next onShow cost one reload.
  const stop = p().events.on(GOODS_SAVED_EVENT, () => (stale = true));
  function onShow(): void {
    if (!stale) return;
    stale = false;
    void list.reload();
    // The search results are a separate copy that list.reload does not touch, so a current search
    // is sent again, without the typing delay.
    if (state.searching && state.keyword) void runSearch();
  }

  // Ends the event subscription and the pending timer, and raises both sequences so that answers
  // still on their way change nothing.
  onScopeDispose(() => {
    stop();
    cancelSearch();
    flagsSeq++;
  });

  return { state, list, results, pull, onOpen, onShow, onTab, onSearchInput, onSearchClear, onSearchRetry, onSaleTap, onFlagsTap, onFlagChange, onFlagsClose, onItemTap, onAdd };
}
