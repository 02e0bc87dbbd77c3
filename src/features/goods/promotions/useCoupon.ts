import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { useLater } from '@/components/screen';
import { usePagedList } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import type { Coupon as CouponRecord, CouponPage } from '@/api/types';

export const RELOAD_DELAY_MS = 200;
export const COUPON_EMPTY_TEXT = '暂无相关数据';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "优惠券中心": the shop's coupons, paged, reloaded whenever the list shows, and deleting. */
export function useCoupon(opts: ScreenOptions = {}) {
  const { platform: p, client } = screenDeps(opts);
  const toast = (title: string) => p().ui.toast({ title, icon: 'none' });
  const later = useLater();
  const state = reactive({ deleting: false });

  const list = usePagedList<CouponRecord>({
    fetch: async (page, size) => {
      const res = await client.post<CouponPage>(endpoints.user.postTicketList, { page, size });
      // a refused first page is a failed load, not "暂无相关数据"; a later one ends the paging
      if (!isOk(res)) {
        if (page === 1) throw new Error(text(res.msg));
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

  async function onDelete(c: CouponRecord): Promise<void> {
    if (state.deleting) return;
    state.deleting = true;
    try {
      if (!(await p().ui.modal({ title: '提示', content: '是否确认删除', showCancel: true }))) return;
      const res = await client.get(endpoints.user.getDelTicket, { ticket_id: c.id });
      if (isOk(res)) {
        toast('删除成功');
        void list.reload();
      } else toast(text(res.msg));
    } catch {
      /* no answer: the coupon stays listed */
    } finally {
      state.deleting = false;
    }
  }

  return { list, state, refreshing, onShow, onRefresh, onAdd, onEdit, onDelete };
}
