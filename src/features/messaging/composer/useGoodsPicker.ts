import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { GoodsListItem, GoodsListPage } from '@/api/types';
import { usePagedList } from '@/components/paging/usePagedList';
import { withQuery } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, type ScreenOptions } from '@/components/screen';

export const GOODS_PICKER_TEXTS = {
  title: '请选择商品',
  send: '发送',
  sent: '已发送',
  empty: '暂无商品~',
} as const;
export const GOODS_EMPTY_IMAGE = '/static/public/noRoadside.png';
/** The next page is asked for this far, in px, before the list's end. */
export const GOODS_NEXT_PAGE_OFFSET = 1000;
export const GOODS_NEXT_PAGE_DELAY = 300;
/** A row says "已发送" this long after its card went; a tap on it meanwhile sends nothing. */
export const SENT_SHOWN_MS = 1500;

/** The shop's goods on sale, page by page, for sending as goods cards. */
export function useGoodsPicker(opts: ScreenOptions = {}) {
  const { platform: p, post, later } = screenDeps(opts);

  const list = usePagedList<GoodsListItem>({
    fetch: async (page, size) => {
      const res = await post<GoodsListPage>(endpoints.user.postShopGoodsList, { page, size, is_onsale: '1' });
      // a refusal shows the empty sheet
      if (!isOk(res)) return { items: [], clear: true };
      return { items: res.data?.data ?? [], total: Number(res.data?.total ?? 0) };
    },
    emptyText: GOODS_PICKER_TEXTS.empty,
    nextPageDelay: GOODS_NEXT_PAGE_DELAY,
  });

  /** The sheet is shown: the first page, unless it is already there. */
  function onShow(): void {
    if (!list.state.loadedOnce || (list.state.error && list.items.value.length === 0)) void list.reload();
  }

  function onItemTap(item: GoodsListItem): void {
    void p().nav.push(withQuery(`/${ROUTES.DetailGoods}`, { goodsId: item.goods_id }), 'pop-in', { unlessTop: true });
  }

  /** Goods whose card has just gone: their rows send again once the time is up. */
  const sent = reactive(new Set<number>());
  const isSent = (item: GoodsListItem) => sent.has(item.goods_id);

  /** Whether a tap on "发送" sends: not while the row still says its card has just gone. */
  function takeSend(item: GoodsListItem): boolean {
    if (isSent(item)) return false;
    sent.add(item.goods_id);
    later(() => sent.delete(item.goods_id), SENT_SHOWN_MS);
    return true;
  }

  return { list, onShow, onItemTap, takeSend, isSent };
}
