/**
 * Message markers kept by triggers (migration 005). Chat: per conversation the newest message id
 * and the shop's unread count, per shop the newest id written to it, its unread count and its
 * listed conversations, and one row per unread message. System messages: per shop and kind the
 * number, the unread and the newest id. The rebuild recomputes them from the messages.
 */
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { requireTriggers } from '../../db/triggers.js';

const BUILT_KEY = 'chat_marks';

export function rebuildMessageMarks(db: Database): void {
  db.transaction(() => {
    db.exec(`
      DELETE FROM chat_unread; DELETE FROM chat_shop_marks;
      UPDATE conversations SET
        last_message_id = (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m WHERE m.conversation_id = conversations.id),
        shop_unread = (SELECT COUNT(*) FROM chat_messages m
                        WHERE m.conversation_id = conversations.id AND m.from_shop = 0 AND m.read_at IS NULL);
      INSERT INTO chat_unread (message_id, shop_id, created_at)
      SELECT m.id, c.shop_id, m.created_at FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.from_shop = 0 AND m.read_at IS NULL;
      INSERT INTO chat_shop_marks (shop_id, last_to_shop_id, unread, listed)
      SELECT c.shop_id,
             COALESCE((SELECT MAX(m.id) FROM chat_messages m JOIN conversations c2 ON c2.id = m.conversation_id
                        WHERE c2.shop_id = c.shop_id AND m.from_shop = 0), 0),
             SUM(c.shop_unread), SUM(c.shop_cleared_at IS NULL)
        FROM conversations c GROUP BY c.shop_id;

      DELETE FROM system_marks;
      INSERT INTO system_marks (shop_id, kind, total, unread, last_id)
      SELECT COALESCE(shop_id, 0), msg_type, COUNT(*), SUM(shop_id IS NULL OR read_at IS NULL), MAX(id)
        FROM system_messages GROUP BY 1, 2;
      INSERT INTO system_marks (shop_id, kind, shared_read)
      SELECT r.shop_id, m.msg_type, COUNT(*) FROM system_message_reads r JOIN system_messages m ON m.id = r.message_id
       WHERE m.shop_id IS NULL GROUP BY 1, 2
      ON CONFLICT (shop_id, kind) DO UPDATE SET shared_read = excluded.shared_read;
    `);
    prepared(db, 'INSERT OR REPLACE INTO figure_settings (name, value) VALUES (?, ?)').run(BUILT_KEY, '1');
  })();
}

/** Fills the markers from the stored messages the first time a database runs with them. */
export function prepareMessageMarks(db: Database): void {
  requireTriggers(db, 'chat_marks_', { chat_messages: 3, conversations: 3 });
  requireTriggers(db, 'system_marks_', { system_messages: 4, system_message_reads: 2 });
  if (!prepared(db, 'SELECT 1 FROM figure_settings WHERE name = ?').get(BUILT_KEY)) rebuildMessageMarks(db);
}

export interface ShopChatMarks {
  lastToShopId: number;
  unread: number;
  listed: number;
}

export function shopChatMarks(db: Database, shopId: number): ShopChatMarks {
  const row = prepared(db, 'SELECT last_to_shop_id, unread, listed FROM chat_shop_marks WHERE shop_id = ?', 'raw').get(shopId) as
    | [lastToShopId: number, unread: number, listed: number]
    | undefined;
  return row ? { lastToShopId: row[0], unread: row[1], listed: row[2] } : { lastToShopId: 0, unread: 0, listed: 0 };
}
