/** The shop's applications to the platform's promotion activities and their review. */
import type { ActivityPayType, ActivityRecord, ActivityStatus } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { OpError } from '../../http/envelope.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { formatMinute } from '../../kernel/time.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { refundActivityFee } from '../../kernel/ledger/index.js';
import { prepared } from '../../db/prepared.js';

const DAY_MS = 86_400_000;

export const ACTIVITY = { waiting: 0, online: 1, rejected: 2, expired: 3 } as const;
/** `pay_type` of a fee paid from the shop's balance. */
const PAID_BY_BALANCE = 3;

interface ApplicationRow {
  id: number;
  shop_id: number;
  name: string;
  days: number;
  pay_type: ActivityPayType;
  money: number;
  status: ActivityStatus;
  remark: string;
  online_at: number | null;
  end_at: number | null;
}

/** An online application reads as expired once its end has passed. */
export function activityStatus(row: Pick<ApplicationRow, 'status' | 'end_at'>, now: number): ActivityStatus {
  return row.status === ACTIVITY.online && row.end_at !== null && row.end_at <= now ? ACTIVITY.expired : row.status;
}

export function activityPage(
  db: Database,
  shopId: number,
  page: number,
  size: number,
  now: number,
  origin: string,
  timeZone: string,
): { count: number; records: ActivityRecord[] } {
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM activity_applications WHERE shop_id = ?').get(shopId) as { n: number };
  const rows = prepared(db, 'SELECT * FROM activity_applications WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, size, (page - 1) * size) as ApplicationRow[];
  const goods = prepared(db, 'SELECT goods_id, img FROM activity_application_goods WHERE application_id = ? ORDER BY sort, goods_id');
  const time = (ms: number | null) => (ms === null ? '' : formatMinute(ms, timeZone));
  return {
    count: n,
    records: rows.map((r) => ({
      id: r.id,
      name: r.name,
      goods_id: (goods.all(r.id) as { goods_id: number; img: string }[]).map((g) => ({ id: g.goods_id, img: mediaUrl(origin, g.img) })),
      status: activityStatus(r, now),
      remark: r.remark,
      update_time: time(r.online_at),
      enddate_time: time(r.end_at),
      days: r.days,
      pay_type: r.pay_type,
      money: fenToYuan(r.money),
    })),
  };
}

export type ReviewDecision = 'approve' | 'reject' | 'expire';

/** The platform's review: approve or reject a waiting application, or end an online one now. */
export function reviewActivity(
  db: Database,
  input: { shopId: number; recordId: number; decision: ReviewDecision; remark: string },
  now: number,
): ActivityStatus {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT * FROM activity_applications WHERE id = ? AND shop_id = ?').get(input.recordId, input.shopId) as
      | ApplicationRow
      | undefined;
    if (!row) throw new OpError('活动申请不存在');
    const current = activityStatus(row, now);
    const update = prepared(db, 'UPDATE activity_applications SET status = ?, remark = ?, online_at = ?, end_at = ?, updated_at = ? WHERE id = ?');
    if (input.decision === 'expire') {
      if (current !== ACTIVITY.online) throw new OpError('该活动未上线');
      update.run(ACTIVITY.expired, row.remark, row.online_at, now, now, row.id);
      return ACTIVITY.expired;
    }
    if (current !== ACTIVITY.waiting) throw new OpError('该申请已审核');
    if (input.decision === 'approve') {
      update.run(ACTIVITY.online, '', now, now + row.days * DAY_MS, now, row.id);
      return ACTIVITY.online;
    }
    update.run(ACTIVITY.rejected, input.remark, null, null, now, row.id);
    // A fee paid from the balance goes back to it. One paid through Alipay or WeChat would go back
    // through the provider, which this server has no refund call for: nothing is recorded then.
    if (row.pay_type === PAID_BY_BALANCE && row.money > 0) {
      refundActivityFee(db, { shopId: row.shop_id, activityId: row.id, amountFen: row.money, name: row.name, at: now });
    }
    return ACTIVITY.rejected;
  })();
}
