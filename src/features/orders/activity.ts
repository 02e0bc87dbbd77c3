/** What an activity application record shows, line by line. */
import type { ActivityRecord } from '@/api/types';
import { fieldText } from '@/components/screen';

/**
 * Both tables are keyed by the same status codes; a new code needs a row in each, or its label or
 * tone comes out as ''.
 */
export const ACTIVITY_LABEL: Record<number, string> = { 0: '申请中', 1: '已上线', 2: '已驳回', 3: '已过期' };
export const ACTIVITY_TONE: Record<number, string> = { 0: 'waiting', 1: 'online', 2: 'rejected', 3: 'expired' };
const PAY_TEXT: Record<number, string> = { 1: '支付方式：支付宝', 2: '支付方式：微信', 3: '支付方式：余额' };
export const REFUND_LINE = '退款金额将在48小时内原路返回，请注意查收';

export function activityView(r: Partial<ActivityRecord>) {
  // An undefined status becomes NaN, which equals no code: no status lines are added, and label
  // and tone are ''.
  const status = Number(r.status);
  // Unreadable pay types count as 0, unpaid. Left as NaN they would pass the `!== 0` tests and
  // show an amount.
  const pay = Number(r.pay_type) || 0;
  const lines: string[] = [];
  if (status === 2 && fieldText(r.remark)) lines.push(`拒绝原因：${fieldText(r.remark)}`);
  if (status === 1 || status === 3) lines.push(`上线时间：${fieldText(r.update_time)}`, `结束时间：${fieldText(r.enddate_time)}`);
  lines.push(`已选时长：${fieldText(r.days)}天`);
  if (pay !== 0) lines.push(`支付金额：${fieldText(r.money)}元`);
  // A type without a text, such as 4, still shows its amount.
  if (PAY_TEXT[pay]) lines.push(PAY_TEXT[pay]);
  // Only a paid application that was turned down gets its money back.
  const refund = pay !== 0 && status === 2;
  return {
    name: `活动名称：${fieldText(r.name)}`,
    goods: Array.isArray(r.goods_id) ? r.goods_id : [],
    lines,
    refund: refund ? REFUND_LINE : '',
    label: ACTIVITY_LABEL[status] ?? '',
    tone: ACTIVITY_TONE[status] ?? '',
  };
}
