/**
 * The platform's messages to shops (table system_messages). A row without shop reaches every shop;
 * whether a shop has read it is kept per shop in system_message_reads, so one shop reading it
 * does not mark it read for the others.
 */
import type { NotificationRecord, SystemMessageBrief, SystemNotice } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { formatMinute } from '../../kernel/time.js';

export const KIND_SYSTEM = 0;
export const KIND_MINE = 1;

interface SystemMessageRow {
  id: number;
  shop_id: number | null;
  msg_type: number;
  title: string;
  content: string;
  head_img: string;
  works_cover: string;
  comment_msg: string;
  created_at: number;
  read_at: number | null;
  order_id: number | null;
}

// `shop` 0 (a merchant without a shop) sees only the messages to every shop.
const VISIBLE = '(m.shop_id = @shop OR m.shop_id IS NULL)';
const UNREAD = `NOT ((m.shop_id IS NOT NULL AND m.read_at IS NOT NULL)
                 OR EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = m.id AND r.shop_id = @shop))`;
const NEWEST = 'ORDER BY m.created_at DESC, m.id DESC';

export interface NewSystemMessage {
  shopId: number | null;
  msgType: number;
  title: string;
  content: string;
  headImg?: string;
  worksCover?: string;
  commentMsg?: string;
  orderId?: number | null;
  now: number;
  readAt?: number | null;
}

export function addSystemMessage(db: Database, m: NewSystemMessage): number {
  return Number(
    prepared(
      db,
      `INSERT INTO system_messages
         (shop_id, msg_type, title, content, head_img, works_cover, comment_msg, order_id, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
      .run(
        m.shopId,
        m.msgType,
        m.title,
        m.content,
        m.headImg ?? '',
        m.worksCover ?? '',
        m.commentMsg ?? '',
        m.orderId ?? null,
        m.now,
        m.readAt ?? null,
      ).lastInsertRowid,
  );
}

export interface MarkRow {
  shop_id: number;
  kind: number;
  total: number;
  unread: number;
  shared_read: number;
  last_id: number;
}

/** The shop's rows of the system-message markers and those of the messages to every shop (shop 0). */
export function marksOf(db: Database, shopId: number): MarkRow[] {
  // Read as arrays: every poll reads these, and naming each column costs more than the read.
  const rows = prepared(
    db,
    'SELECT shop_id, kind, total, unread, shared_read, last_id FROM system_marks WHERE shop_id IN (0, ?)',
    'raw',
  ).all(shopId) as [number, number, number, number, number, number][];
  return rows.map(([shop_id, kind, total, unread, shared_read, last_id]) => ({ shop_id, kind, total, unread, shared_read, last_id }));
}

const ofKind = (rows: MarkRow[], kind: number | undefined) => (kind === undefined ? rows : rows.filter((r) => r.kind === kind));

/**
 * Unread messages of a kind (all kinds without one): the shop's own and its share of those to every
 * shop. `marks`: the shop's markers when the caller has read them already.
 */
export function unreadSystemCount(db: Database, shopId: number, kind?: number, marks = marksOf(db, shopId)): number {
  return ofKind(marks, kind).reduce((n, r) => n + (r.shop_id === 0 ? r.unread : r.unread - r.shared_read), 0);
}

export function lastSystemId(db: Database, shopId: number, marks = marksOf(db, shopId)): number {
  return marks.reduce((max, r) => Math.max(max, r.last_id), 0);
}

/** Unread messages with an id above `afterId`: their number and the newest `limit`. */
export function unreadSystemSince(
  db: Database,
  shopId: number,
  afterId: number,
  limit: number,
  timeZone: string,
  marks = marksOf(db, shopId),
): { count: number; notices: SystemNotice[] } {
  if (lastSystemId(db, shopId, marks) <= afterId) return { count: 0, notices: [] };
  // Only the messages above the mark are read, by the id itself: those since the previous poll.
  const where = `FROM system_messages m NOT INDEXED WHERE m.id > @after AND ${VISIBLE} AND ${UNREAD}`;
  const params = { shop: shopId, after: afterId, limit };
  const { n } = prepared(db, `SELECT COUNT(*) AS n ${where}`).get(params) as { n: number };
  if (n === 0) return { count: 0, notices: [] };
  const rows = prepared(db, `SELECT m.* ${where} ${NEWEST} LIMIT @limit`).all(params) as SystemMessageRow[];
  return {
    count: n,
    notices: rows.map((r) => ({
      id: r.id,
      msg_type: r.msg_type,
      head_img: r.head_img,
      title: r.title,
      add_time: formatMinute(r.created_at, timeZone),
      works_cover: r.works_cover,
      content: r.content,
      comment_msg: r.comment_msg,
    })),
  };
}

// The shop's own messages of a kind and those to every shop, each newest first from its index,
// merged: `@take` rows of each are enough for a page ending at `@take`.
const NEWEST_OF_KIND = `
  SELECT * FROM (SELECT * FROM system_messages WHERE shop_id = @shop AND msg_type = @kind
                  ORDER BY created_at DESC, id DESC LIMIT @take)
  UNION ALL
  SELECT * FROM (SELECT * FROM system_messages WHERE shop_id IS NULL AND msg_type = @kind
                  ORDER BY created_at DESC, id DESC LIMIT @take)
  ORDER BY created_at DESC, id DESC`;

export function latestSystemMessage(
  db: Database,
  shopId: number,
  kind: number,
): Pick<SystemMessageRow, 'id' | 'title' | 'content' | 'created_at'> | undefined {
  return prepared(db, `${NEWEST_OF_KIND} LIMIT 1`).get({ shop: shopId, kind, take: 1 }) as SystemMessageRow | undefined;
}

export function latestSystemBrief(db: Database, shopId: number, timeZone: string): SystemMessageBrief | null {
  const m = latestSystemMessage(db, shopId, KIND_SYSTEM);
  return m ? { title: m.title, add_time: formatMinute(m.created_at, timeZone), content: m.content } : null;
}

/** One message the shop may see (its own or one to every shop), whatever its kind. */
export function systemMessageDetail(db: Database, shopId: number, id: number): SystemMessageRow | undefined {
  return prepared(db, `SELECT m.* FROM system_messages m WHERE m.id = @id AND ${VISIBLE}`).get({ id, shop: shopId }) as
    | SystemMessageRow
    | undefined;
}

/** One page of a kind, newest first, with the kind's total. */
export function systemMessagePage(
  db: Database,
  shopId: number,
  kind: number,
  offset: number,
  limit: number,
  timeZone: string,
): { rows: NotificationRecord[]; ids: number[]; count: number } {
  const n = ofKind(marksOf(db, shopId), kind).reduce((sum, r) => sum + r.total, 0);
  const rows = prepared(db, `${NEWEST_OF_KIND} LIMIT @limit OFFSET @offset`).all({
    shop: shopId,
    kind,
    limit,
    offset,
    take: offset + limit,
  }) as SystemMessageRow[];
  return {
    count: n,
    ids: rows.map((r) => r.id),
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      add_time: formatMinute(r.created_at, timeZone),
      order_id: r.order_id ?? 0,
    })),
  };
}

/** Marks the messages read by the shop: its own through read_at, those to every shop per shop. */
export function markSystemRead(db: Database, shopId: number, ids: readonly number[], now: number): void {
  if (ids.length === 0 || shopId === 0) return;
  const own = prepared(db, 'UPDATE system_messages SET read_at = ? WHERE id = ? AND shop_id = ? AND read_at IS NULL');
  const shared = prepared(
    db,
    `INSERT OR IGNORE INTO system_message_reads (message_id, shop_id, read_at)
     SELECT id, ?, ? FROM system_messages WHERE id = ? AND shop_id IS NULL`,
  );
  db.transaction(() => {
    for (const id of ids) {
      own.run(now, id, shopId);
      shared.run(shopId, now, id);
    }
  })();
}
