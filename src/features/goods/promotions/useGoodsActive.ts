/*
 * Puts one goods into a limited-time special and then on sale. `onOpen` keeps the goods id and
 * loads the category options; `onRange` fills the period. Submitting checks the form, marks the
 * row that stops it, and sends two calls in sequence, going back after both are accepted.
 */
import { reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { withRequestId } from '@/shared/requestId';
import { CHOSEN_CATE, applyTypeFields, cateOptions, emptySpecial, setRange, specialMissing, type SpecialRowKey } from './specialForm';

export const SPECIAL_INVALID = '验证失败请查看原因';

/** "限时特价管理": one goods to the limited-time special, then on sale. */
export function useGoodsActive(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, submit } = screenDeps(opts);
  const form = reactive(emptySpecial());
  /** "提交": the checks, the special, then on sale. */
  const send = submit(async (): Promise<void> => {
    const missing = specialMissing(form);
    // Written on every attempt, so a form that now passes also loses the mark of the last one.
    state.marked = missing ?? '';
    if (missing) {
      toast(SPECIAL_INVALID);
      return;
    }
    try {
      // The special goes first: if it is refused, the run ends here and the goods is not put on
      // sale without it.
      const res = await post(endpoints.user.postApplyType, withRequestId(applyTypeFields(state.goodsId, form)));
      if (!isOk(res)) {
        toast(answerText(res));
        return;
      }
      const sale = await post(endpoints.user.postShopGoodsSale, { id: state.goodsId, is_onsale: 1 });
      if (!isOk(sale)) {
        toast(answerText(sale));
        return;
      }
      toast('提交成功');
      p().nav.back(1);
    } catch {
      /* no answer: the button is free again */
    }
  });
  // Declared after `send` because it takes `send.busy`; the submit body reads `state` when it
  // runs, by which time this line has been executed.
  const state = reactive({ goodsId: '', marked: '' as SpecialRowKey | '', busy: send.busy, picker: '' as '' | 'type' | 'cate', calendar: false });
  const cates = shallowRef([CHOSEN_CATE]);

  async function onOpen(query: Record<string, string>): Promise<void> {
    state.goodsId = query.goodsId ?? '';
    try {
      const res = await get<unknown>(endpoints.user.getCategoryList, { cat_id: 0, type: 3 });
      // A refused answer leaves the one default option, the same list the picker starts with.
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

  // Stays empty until both ends are set, so half a period is not shown.
  const timeText = () => (form.start_time && form.end_time ? `${form.start_time} - ${form.end_time}` : '');

  return { form, state, cates, timeText, onOpen, onRange, onSubmit: send.run };
}
