/** Customers' comments on order lines, and the shop's one answer to each. */
import type { OrderComment, OrderCommentPage } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { OpError } from '../../http/envelope.js';
import { formatMinute } from '../../kernel/time.js';
import { MSG_NO_ORDER } from './transitions.js';
import { prepared } from '../../db/prepared.js';

/**
 * Counted in code points, not UTF-16 units. The reply route uses the same constant as its field
 * limit, so both limits move together.
 */
export const MAX_REPLY = 200;
export const MAX_COMMENT = 500;
export const MAX_COMMENT_PICS = 9;

/**
 * A comment joined with its customer. The customer fields are null when the left join finds no
 * customer, and reply_time stays null until the shop answers.
 */
interface CommentRow {
  id: number;
  is_anonymity: number;
  head_img: string | null;
  user_name: string | null;
  stars: number;
  comment_desc: string;
  p_pic: string;
  created_at: number;
  reply_content: string;
  reply_time: number | null;
}

/** The comments of one line of the shop's orders; null when the line is not the shop's. */
export function lineComments(db: Database, shopId: number, recId: number, timeZone: string): OrderCommentPage | null {
  // The comments query below filters by line id alone, so this join through orders is what ties
  // the line to the shop. Null therefore means a foreign or unknown line, while the shop's own
  // line without comments gives a page with count 0.
  const line = prepared(db, 'SELECT g.id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.shop_id = ?')
    .get(recId, shopId);
  if (!line) return null;
  const rows = prepared(
    db,
    `SELECT c.*, u.head_img, u.user_name FROM order_comments c LEFT JOIN customers u ON u.id = c.customer_id
      WHERE c.rec_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
    .all(recId) as CommentRow[];
  // An anonymous customer's name and picture stay on the server.
  const comment = rows.map(
    (r): OrderComment => ({
      comment_id: r.id,
      is_anonymity: r.is_anonymity,
      head_img: r.is_anonymity ? '' : (r.head_img ?? ''),
      user_nickname: r.is_anonymity ? '' : (r.user_name ?? ''),
      stars: r.stars,
      add_time: formatMinute(r.created_at, timeZone),
      comment_desc: r.comment_desc,
      p_pic: r.p_pic,
      reply_content: r.reply_content,
      reply_time: r.reply_time === null ? '' : formatMinute(r.reply_time, timeZone),
    }),
  );
  return { count: comment.length, comment };
}

export function replyToComment(db: Database, input: { shopId: number; commentId: number; content: string }, now: number): void {
  const content = input.content.trim();
  if (!content) throw new OpError('请输入回复内容');
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would give two. The text is already trimmed here, so outer spaces don't
  // use up the limit.
  if ([...content].length > MAX_REPLY) throw new OpError(`回复内容不能超过${MAX_REPLY}个字`);
  db.transaction(() => {
    // Reading reply_time and writing the answer share one transaction, so the one-answer rule is
    // decided on the same state that the update changes.
    const row = prepared(db, 'SELECT reply_time FROM order_comments WHERE id = ? AND shop_id = ?').get(input.commentId, input.shopId) as
      | { reply_time: number | null }
      | undefined;
    if (!row) throw new OpError('评价不存在');
    if (row.reply_time !== null) throw new OpError('该评价已回复');
    // Both columns are set together because reply_time, not the text, marks a comment as answered.
    prepared(db, 'UPDATE order_comments SET reply_content = ?, reply_time = ? WHERE id = ?').run(content, now, input.commentId);
  })();
}

export interface NewComment {
  orderId: number;
  /** One line of the order; without it every line not yet commented. */
  recId: number | null;
  stars: number;
  content: string;
  anonymous: boolean;
  /** Storage keys of the pictures. */
  pics: string[];
}

/** A customer comments on the lines of a completed order, once per line. Answers the comment ids. */
export function addComment(db: Database, c: NewComment, now: number): number[] {
  if (!Number.isInteger(c.stars) || c.stars < 1 || c.stars > 5) throw new OpError('评分为1到5星');
  if (!c.content.trim()) throw new OpError('请输入评价内容');
  if ([...c.content].length > MAX_COMMENT) throw new OpError(`评价内容不能超过${MAX_COMMENT}个字`);
  if (c.pics.length > MAX_COMMENT_PICS) throw new OpError(`评价图片最多${MAX_COMMENT_PICS}张`);
  // Inserts and marks succeed or fail as one. Without the transaction, a failure on the second
  // line would leave the first one commented while the customer sees an error.
  return db.transaction(() => {
    const order = prepared(db, 'SELECT id, shop_id, customer_id, state FROM orders WHERE id = ?').get(c.orderId) as
      | { id: number; shop_id: number; customer_id: number | null; state: string }
      | undefined;
    if (!order) throw new OpError(MSG_NO_ORDER);
    if (order.state !== 'completed') throw new OpError('订单未完成，不能评价');
    const lines = (
      prepared(db, 'SELECT id, comment_status FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as {
        id: number;
        comment_status: number;
      }[]
    ).filter((l) => c.recId === null || l.id === c.recId);
    if (c.recId !== null && lines.length === 0) throw new OpError('该订单没有这件商品');
    const open = lines.filter((l) => l.comment_status !== 1);
    if (open.length === 0) throw new OpError('该商品已评价');
    const insert = prepared(
      db,
      `INSERT INTO order_comments (rec_id, order_id, shop_id, customer_id, is_anonymity, stars, comment_desc, p_pic, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const mark = prepared(db, 'UPDATE order_goods SET comment_status = 1 WHERE id = ?');
    // Each open line gets its own row with the same stars, text and pictures, and the ids come
    // back in line order. The mark is what excludes the line from the next call.
    return open.map((l) => {
      mark.run(l.id);
      return Number(
        insert.run(l.id, order.id, order.shop_id, order.customer_id, c.anonymous ? 1 : 0, c.stars, c.content.trim(), c.pics.join(','), now)
          .lastInsertRowid,
      );
    });
  })();
}
