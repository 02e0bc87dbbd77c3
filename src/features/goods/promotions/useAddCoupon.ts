import { computed, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { withRequestId } from '@/shared/requestId';
import { dayText } from './dates';
import { couponFields, couponFromRecord, couponMissing, emptyCoupon, filterCouponInput, periodText, sameCoupon, type CouponForm, type CouponRowKey } from './couponForm';
import type { Coupon as CouponRecord } from '@/api/types';

export const SAVE_RETURN_DELAY_MS = 500;
export const COUPON_LEAVE_QUESTION = '优惠券尚未保存，确定离开吗？';

/** The coupon editor: a new coupon, or one read by `ticketId` when the query has `type`. */
export function useAddCoupon(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);
  const form = reactive(emptyCoupon());
  let loaded: CouponForm = emptyCoupon();
  /** "保存": the first missing row is marked; a saved coupon is not sent again. */
  const save = submit(async (): Promise<void> => {
    if (state.saved || !ready.value) return;
    const missing = couponMissing(form);
    state.marked = missing?.key ?? '';
    if (missing) {
      toast(missing.message);
      return;
    }
    try {
      const res = state.edit
        ? await post(endpoints.user.postEditTicket, withRequestId({ ticket_id: state.ticketId, ...couponFields(form) }))
        : await post(endpoints.user.postAddTicket, withRequestId(couponFields(form)));
      if (isOk(res)) {
        state.saved = true;
        toast(state.edit ? '编辑成功' : '添加成功');
        later(() => p().nav.back(1), SAVE_RETURN_DELAY_MS);
      } else toast(answerText(res));
    } catch {
      /* no answer: the form stays for another try */
    }
  });
  const state = reactive({
    edit: false,
    ticketId: '',
    /** The editor reads a coupon first (edit mode with `type` 1). */
    reading: false,
    marked: '' as CouponRowKey | '',
    saving: save.busy,
    saved: false,
    calendar: '' as '' | 'issue' | 'use',
  });
  const title = computed(() => (state.edit ? '编辑优惠券' : '新增优惠券'));
  const dirty = computed(() => !sameCoupon(form, loaded));
  let asking = false;

  /** The coupon being edited; until it is read the form is not shown, so an empty one is never saved over it. */
  const record = useFirstLoad(async () => {
    const res = await post<CouponRecord>(endpoints.user.postTicketInfo, { ticket_id: state.ticketId });
    if (!isOk(res)) {
      toast(answerText(res));
      throw new Error(answerText(res));
    }
    Object.assign(form, couponFromRecord(res.data));
    loaded = { ...form };
  });
  /** Whether the form holds what it should: a new coupon, or the one read. */
  const ready = computed(() => !state.reading || record.state.loaded);

  async function onOpen(query: Record<string, string>): Promise<void> {
    state.edit = query.type !== undefined && query.type !== '';
    if (query.type !== '1') return;
    state.ticketId = query.ticketId ?? '';
    state.reading = true;
    await record.load();
  }

  function onInput(key: CouponRowKey, value: string): void {
    if (key === 'issue' || key === 'use') return;
    form[key] = filterCouponInput(key, value);
    if (state.marked === key) state.marked = '';
  }

  function onRange([a, b]: [Date, Date]): void {
    if (state.calendar === 'issue') {
      form.start_time = dayText(a);
      form.end_time = dayText(b);
    } else if (state.calendar === 'use') {
      form.use_start_time = dayText(a);
      form.use_end_time = dayText(b);
    }
    if (state.marked === state.calendar) state.marked = '';
    state.calendar = '';
  }

  const issueText = () => periodText(form.start_time, form.end_time);
  const useText = () => periodText(form.use_start_time, form.use_end_time);

  async function onBack(): Promise<void> {
    if (state.saved || !dirty.value) {
      p().nav.back(1);
      return;
    }
    if (asking) return;
    asking = true;
    try {
      if (await p().ui.modal({ title: '提示', content: COUPON_LEAVE_QUESTION, showCancel: true })) p().nav.back(1);
    } finally {
      asking = false;
    }
  }

  /** For the phone's back button: true when the page handles it (asks). */
  function onBackPress(): boolean {
    if (state.saved || !dirty.value) return false;
    void onBack();
    return true;
  }

  return { form, state, record, ready, title, dirty, issueText, useText, onOpen, onInput, onRange, onSave: save.run, onBack, onBackPress };
}
