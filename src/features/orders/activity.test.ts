/*
 * Checks how an activity record becomes display text: a status label, a name, an ordered list of
 * lines and a refund notice that is empty when it does not apply.
 */
import { describe, expect, it } from 'vitest';
import { activityView } from './activity';

describe('an activity record, line by line', () => {
  const base = { name: '年货节', goods_id: [], remark: '', update_time: '2026-01-01 10:00', enddate_time: '2026-01-08 10:00', days: 7, money: '99.00' };
  const REFUND = '退款金额将在48小时内原路返回，请注意查收';

  // Every row has a remark, yet only status 2 shows it as a reason. Pay type 0 drops both payment
  // lines, and the refund notice needs a rejection that was also paid.
  it.each([
    [0, 0, '申请中', ['已选时长：7天'], false],
    [0, 1, '申请中', ['已选时长：7天', '支付金额：99.00元', '支付方式：支付宝'], false],
    [1, 2, '已上线', ['上线时间：2026-01-01 10:00', '结束时间：2026-01-08 10:00', '已选时长：7天', '支付金额：99.00元', '支付方式：微信'], false],
    [2, 3, '已驳回', ['拒绝原因：图片不清晰', '已选时长：7天', '支付金额：99.00元', '支付方式：余额'], true],
    [2, 0, '已驳回', ['拒绝原因：图片不清晰', '已选时长：7天'], false],
    [3, 3, '已过期', ['上线时间：2026-01-01 10:00', '结束时间：2026-01-08 10:00', '已选时长：7天', '支付金额：99.00元', '支付方式：余额'], false],
  ])('status %i paid by %i reads %s with its lines (refund line %s)', (status, pay, label, lines, refund) => {
    const v = activityView({ ...base, status: status as 0, pay_type: pay as 0, remark: '图片不清晰' });
    expect(v.label).toBe(label);
    expect(v.lines).toEqual(lines);
    expect(v.refund).toBe(refund ? REFUND : '');
    expect(v.name).toBe('活动名称：年货节');
  });

  it('a rejection without a remark has no reason line', () => {
    expect(activityView({ ...base, status: 2, pay_type: 0 }).lines).toEqual(['已选时长：7天']);
  });
});
