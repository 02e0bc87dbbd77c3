import { ACTIVITY_MAX_DAYS, type Activity as ActivityRecord } from '@/api/types';
import type { ChosenGoods } from './choice';
import { feeText } from './fee';

/** One activity card of the application page: the activity and what the merchant set on it. */
export interface ActivityCard {
  activity: ActivityRecord;
  dayNum: number;
  goodsNum: number;
  allPrice: string;
  goods: ChosenGoods | null;
}

export const isPaid = (a: ActivityRecord) => Number(a.is_fee) === 1;

export function startCard(activity: ActivityRecord): ActivityCard {
  return { activity, dayNum: 1, goodsNum: 1, allPrice: feeText(activity.price, 1, 1), goods: null };
}

export function resetCard(card: ActivityCard): void {
  Object.assign(card, { dayNum: 1, goodsNum: 1, allPrice: feeText(card.activity.price, 1, 1), goods: null });
}

export function setCardGoods(card: ActivityCard, goods: ChosenGoods): void {
  card.goods = { ...goods };
  card.goodsNum = goods.goodsNum;
  card.allPrice = feeText(card.activity.price, card.dayNum, card.goodsNum);
}

export function setCardDays(card: ActivityCard, days: number): void {
  card.dayNum = Math.min(ACTIVITY_MAX_DAYS, Math.max(1, Math.trunc(Number(days)) || 1));
  card.allPrice = feeText(card.activity.price, card.dayNum, card.goodsNum);
}

export const coversOf = (card: ActivityCard): string[] => (card.goods?.goods_image ?? '').split(',').filter(Boolean);

/** The fields of `order/saveShopOrder` for a card. */
export function applyFields(card: ActivityCard) {
  return {
    type: 3,
    money: card.allPrice,
    remark: '',
    activity_id: card.activity.id,
    is_fee: card.activity.is_fee,
    days: card.dayNum,
    goods_id: card.goods?.goods_id ?? '',
  };
}

export const INFO_TEXT = '申请过后将会再48小时内上线,请自行合理安排时间提交申请';

/** The sheet's choices; `provider` is the payment service's name for it. */
export const PAY_CHOICES = [
  { value: 1, label: '微信', payType: 'wxpay', provider: 'wxpay' },
  { value: 2, label: '支付宝', payType: 'alipay', provider: 'alipay' },
  { value: 3, label: '余额', payType: 'balance', provider: '' },
] as const;

export type PayChoice = (typeof PAY_CHOICES)[number];

/** Whether the phone can take a choice: the balance always, the others only with their own provider. */
export const choiceAvailable = (c: PayChoice, providers: readonly string[]) => !c.provider || providers.includes(c.provider);

/** The first choice the phone can take. */
export const firstChoice = (providers: readonly string[]): number =>
  (PAY_CHOICES.find((c) => choiceAvailable(c, providers)) ?? PAY_CHOICES[2]).value;
