/** Delivery choices of shipping: the shop's own delivery (id 0, no tracking number) first, then couriers. */
import type { DeliveryChoice } from '../../../../src/api/types/index.js';

export const OWN_DELIVERY = 0;

export const DELIVERY_CHOICES: readonly DeliveryChoice[] = [
  { text: '商家自送', value: OWN_DELIVERY },
  { text: '顺丰速运', value: 1 },
  { text: '中通快递', value: 2 },
  { text: '圆通速递', value: 3 },
  { text: '韵达快递', value: 4 },
  { text: '申通快递', value: 5 },
  { text: '京东物流', value: 6 },
  { text: '中国邮政', value: 7 },
];

export function deliveryName(id: number | null): string {
  if (id === null) return '';
  return DELIVERY_CHOICES.find((c) => c.value === id)?.text ?? '';
}

/** Tracking numbers of couriers: 6 to 30 letters and digits. */
export const TRACKING_RE = /^[A-Za-z0-9]{6,30}$/;
