/*
 * Lists the activities a shop can apply for, takes the goods picked for one on another page, sends
 * the application and starts payment when the answer asks for it. `onOpen` loads the cards;
 * `onChoose` leaves for the goods list, whose event comes back to `onGoods` with the card's index.
 * `onApply` then either finishes at once or opens the payment flow, which ends in the same `done`.
 * Cards are addressed by array index throughout, so their order must hold while a choice or a
 * payment is under way.
 */
import { onScopeDispose, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, fieldText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { ROUTES } from '@/shared/routePaths';
import { withRequestId } from '@/shared/requestId';
import { useMainStore } from '@/store';
import { ACTIVE_GOODS_EVENT, handCovers, type ActiveGoodsEvent } from './choice';
import { INFO_TEXT, applyFields, resetCard, setCardDays, setCardGoods, startCard, type ActivityCard } from './cards';
import { createPayFlow } from './payFlow';
import type { Activity as ActivityRecord, ActivityRecord as ApplicationRecord } from '@/api/types';
import { paidSince } from './paidRecord';

/** The application page "活动申请": the cards, the goods choice, applying and paying. */
export function useActiveSet(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, later } = screenDeps(opts);
  const store = useMainStore();
  const cards = reactive<ActivityCard[]>([]);
  const state = reactive({ applying: -1 });

  const info = () => void p().ui.modal({ title: '提示', content: INFO_TEXT, showCancel: false });

  function done(card: ActivityCard | undefined): void {
    toast('申请成功');
    if (card) resetCard(card);
    info();
  }

  // the newest application record when the payment sheet opened; undefined when it could not be read
  let newestBefore: number | null | undefined;

  async function newestRecords(): Promise<ApplicationRecord[] | undefined> {
    try {
      const res = await get<ApplicationRecord[]>(endpoints.user.getRecord, { page: 1, size: 10 });
      return isOk(res) && Array.isArray(res.data) ? res.data : undefined;
    } catch {
      return undefined;
    }
  }

  async function noteNewest(): Promise<void> {
    // Cleared first, so while the read runs, or after it fails, `readOutcome` answers false
    // instead of comparing with the id kept from an earlier payment.
    newestBefore = undefined;
    const records = await newestRecords();
    // An empty list gives null, meaning "read, no records yet", which differs from undefined, "not
    // read". Index 0 is taken as the newest, so this relies on the server listing newest first.
    newestBefore = records ? (records[0]?.id ?? null) : undefined;
  }

  /** After a lost balance payment: whether the records now hold the card's application, paid. */
  async function readOutcome(index: number): Promise<boolean> {
    const card = cards[index];
    if (!card || newestBefore === undefined) return false;
    const records = await newestRecords();
    return !!records && paidSince(records, newestBefore, card);
  }

  const pay = createPayFlow({
    platform: p,
    post,
    toast,
    // Both 1 and '1' count as having a password; absent user info or an absent field falls back to
    // 0.
    hasPassword: () => Number((store.userInfo as Record<string, unknown>)?.isPAYPSWD ?? 0) === 1,
    onPaid: (index) => done(cards[index]),
    later,
    readOutcome,
  });

  function onGoods(payload: unknown): void {
    const ev = payload as ActiveGoodsEvent;
    // A payload without a usable index is dropped: `Number(undefined)` is NaN, and `cards[NaN]` is
    // undefined.
    const card = cards[Number(ev?.index)];
    if (card) setCardGoods(card, ev);
  }
  const stop = p().events.on(ACTIVE_GOODS_EVENT, onGoods);
  // Without this the handler would stay subscribed after the page's scope ends and keep writing
  // into its old cards.
  onScopeDispose(stop);

  /** The activities; a first read that fails shows why, with "重新加载". */
  const activities = useFirstLoad(async () => {
    const res = await get<ActivityRecord[]>(endpoints.user.getActivityPrice, {});
    if (!isOk(res)) throw new Error(answerText(res));
    // Replaces the contents in place, since the page holds this same reactive array; an accepted
    // answer that is not an array empties it.
    cards.splice(0, cards.length, ...(Array.isArray(res.data) ? res.data.map(startCard) : []));
  });

  async function onOpen(): Promise<void> {
    void pay.loadProviders();
    await activities.load();
  }

  function onChoose(index: number): void {
    const card = cards[index];
    if (!card) return;
    const ids = card.goods?.goods_id ?? '';
    // The pictures travel beside the query, under the same ids the goods list passes to
    // `takeCovers` when it opens, so they must be handed over before the push.
    handCovers(ids, card.goods?.goods_image ?? '');
    void p().nav.push(`/${ROUTES.activeGoodsList}?activeIndex=${index}&goodsId=${ids}&limit=${fieldText(card.activity.max_count)}`, 'pop-in');
  }

  function onDays(index: number, days: number | string): void {
    const card = cards[index];
    if (card) setCardDays(card, Number(days));
  }

  async function onApply(index: number): Promise<void> {
    const card = cards[index];
    // `applying` holds a card index and -1 means idle. The test is `>= 0` because card 0 is a
    // valid holder, and one running application blocks all the cards.
    if (!card || state.applying >= 0) return;
    if (!card.goods?.goods_id) {
      toast('请先选择商品');
      return;
    }
    state.applying = index;
    try {
      const res = await post<unknown>(endpoints.order.saveShopOrder, withRequestId(applyFields(card)));
      const code = Number(res.code);
      if (code === 1) done(card);
      else if (code === 2) {
        const d = res.data as { order_id?: unknown; id?: unknown } | number | string;
        // The order id may arrive as `order_id`, as `id`, or as the bare data: `{ id: 7 }` passes
        // 7 on, and a plain '7' passes as it is. The truthiness test keeps null, whose typeof is
        // also 'object', from being read for fields.
        pay.open(fieldText(typeof d === 'object' && d ? (d.order_id ?? d.id) : d), index);
        void noteNewest();
      } else toast(answerText(res));
    } catch {
      /* no answer: the button is free again */
    } finally {
      // Frees the button once the request is over, also with the payment sheet open; the lock
      // covers the application call, not the payment.
      state.applying = -1;
    }
  }

  return { cards, state, activities, pay, info, onOpen, onChoose, onDays, onApply };
}
