import { reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { withRequestId } from '@/shared/requestId';
import { CHOSEN_CATE, applyTypeFields, cateOptions, emptySpecial, setRange, specialMissing, type SpecialRowKey } from './specialForm';

export const SPECIAL_INVALID = '验证失败请查看原因';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "限时特价管理": one goods to the limited-time special, then on sale. */
export function useGoodsActive(opts: ScreenOptions = {}) {
  const { platform: p, client } = screenDeps(opts);
  const toast = (title: string) => p().ui.toast({ title, icon: 'none' });
  const form = reactive(emptySpecial());
  const state = reactive({ goodsId: '', marked: '' as SpecialRowKey | '', busy: false, picker: '' as '' | 'type' | 'cate', calendar: false });
  const cates = shallowRef([CHOSEN_CATE]);

  async function onOpen(query: Record<string, string>): Promise<void> {
    state.goodsId = query.goodsId ?? '';
    try {
      const res = await client.get<unknown>(endpoints.user.getCategoryList, { cat_id: 0, type: 3 });
      cates.value = isOk(res) ? cateOptions(res.data) : [CHOSEN_CATE];
    } catch {
      /* no answer: only "精选" */
    }
  }

  function onRange(range: [Date, Date]): void {
    setRange(form, range);
    state.calendar = false;
    if (state.marked === 'time') state.marked = '';
  }

  const timeText = () => (form.start_time && form.end_time ? `${form.start_time} - ${form.end_time}` : '');

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const missing = specialMissing(form);
    state.marked = missing ?? '';
    if (missing) {
      toast(SPECIAL_INVALID);
      return;
    }
    state.busy = true;
    try {
      const res = await client.post(endpoints.user.postApplyType, withRequestId(applyTypeFields(state.goodsId, form)));
      if (!isOk(res)) {
        toast(text(res.msg));
        return;
      }
      const sale = await client.post(endpoints.user.postShopGoodsSale, { id: state.goodsId, is_onsale: 1 });
      if (!isOk(sale)) {
        toast(text(sale.msg));
        return;
      }
      toast('提交成功');
      p().nav.back(1);
    } catch {
      /* no answer: the button is free again */
    } finally {
      state.busy = false;
    }
  }

  return { form, state, cates, timeText, onOpen, onRange, onSubmit };
}
