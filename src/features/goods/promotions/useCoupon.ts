import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { usePagedList } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import type { Coupon as CouponRecord, CouponPage } from '@/api/types';

export const RELOAD_DELAY_MS = 200;
export const COUPON_EMPTY_TEXT = '暂无相关数据';

/** "优惠券中心": the shop's coupons, paged, reloaded whenever the list shows, and deleting. */
export function useCoupon(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, later, submit } = screenDeps(opts);

  const list = usePagedList<CouponRecord>({
    fetch: async (page, size) => {
      const res = await post<CouponPage>(endpoints.user.postTicketList, { page, size });
      // a refused first page is a failed load, not "暂无相关数据"; a later one ends the paging
      if (!isOk(res)) {
        if (page === 1) throw new Error(answerText(res));
        return { items: [], done: true, keep: true };
      }
      return { items: res.data?.data ?? [], total: Number(res.data?.total ?? 0) };
    },
    pageSize: 10,
    endTextFrom: 2,
    emptyText: COUPON_EMPTY_TEXT,
  });

  function onShow(): void {
    later(() => void list.reload(), RELOAD_DELAY_MS);
  }

  const { refreshing, onRefresh } = usePullReload(list);

  const onAdd = () => void navLoginTo(ROUTES.addCoupon);
  const onEdit = (c: CouponRecord) => void navLoginTo(`${ROUTES.addCoupon}?id=${c.id}&type=1&ticketId=${c.id}`);

  // the question counts as deleting: a second tap meanwhile asks nothing
  const deleting = submit(async (c: CouponRecord): Promise<void> => {
    try {
      if (!(await p().ui.modal({ title: '提示', content: '是否确认删除', showCancel: true }))) return;
      const res = await get(endpoints.user.getDelTicket, { ticket_id: c.id });
      if (isOk(res)) {
        toast('删除成功');
        void list.reload();
      } else toast(answerText(res));
    } catch {
      /* no answer: the coupon stays listed */
    }
  });
  const state = reactive({ deleting: deleting.busy });

  return { list, state, refreshing, onShow, onRefresh, onAdd, onEdit, onDelete: deleting.run };
}
