import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { ActivityRecord } from '@/api/types';
import { usePagedList, type PageResult } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { ROUTES } from '@/shared/routePaths';
import { withQuery } from '@/shared/target';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';

export const ACTIVITY_EMPTY = '暂无相关数据';
/** The end text shows from this many records. */
export const END_TEXT_FROM = 8;

/** The shop's activity applications, page by page. */
export function useActiveOrderDetail(opts: ScreenOptions = {}) {
  const { platform: p, client } = screenDeps(opts);

  async function fetch(page: number, size: number): Promise<PageResult<ActivityRecord>> {
    const res = await client.get<ActivityRecord[]>(endpoints.user.getRecord, { page, size });
    // a refusal is a failed load, not an empty list: the records shown stay, and a first page says why
    if (!isOk(res)) throw new Error(answerText(res));
    return { items: Array.isArray(res.data) ? res.data : [], total: Number(res.count ?? 0) };
  }

  const list = usePagedList<ActivityRecord>({ fetch, endTextFrom: END_TEXT_FROM, emptyText: ACTIVITY_EMPTY });
  const pull = usePullReload(list);

  function onGoods(goodsId: unknown): void {
    void p().nav.push(withQuery(`/${ROUTES.DetailGoods}`, { goodsId }), 'pop-in');
  }

  return { list, pull, onOpen: () => void list.reload(), onGoods };
}
