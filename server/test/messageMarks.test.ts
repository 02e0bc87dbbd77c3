/*
 * Holds the stored chat and system-message markers against answers worked out by SQL over the
 * message tables themselves. A short fixed sequence checks exact figures; two long random runs
 * then send, read, clear and delete, and compare stored with recomputed values after each step.
 * Both sides are built in the same shape, so one comparison covers them. After a random run the
 * markers are rebuilt and must equal what the single steps had left. Each test has its own app and
 * clock, and the order of actions comes from a fixed seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index.js';
import { rebuildMessageMarks, shopChatMarks } from '../src/features/messaging/marks.js';
import {
  CSD_CHAT_ID,
  addChatMessage,
  clearConversation,
  conversationPage,
  markReadByShop,
  openConversation,
  previewText,
  unreadChatSince,
  type Partner,
} from '../src/features/messaging/repo.js';
import {
  addSystemMessage,
  lastSystemId,
  latestSystemMessage,
  markSystemRead,
  systemMessagePage,
  unreadSystemCount,
  unreadSystemSince,
} from '../src/features/messaging/systemMessages.js';
import { formatMinute } from '../src/kernel/time.js';
import { seededRandom } from '../src/db/demo.js';
import { DEMO, makeApp, type TestClock } from './helpers.js';

let app: FastifyInstance;
let clock: TestClock;
let db: Database;
/**
 * Shop ids in a fixed order, the shop of DEMO.approved first and that of DEMO.review second. They
 * are looked up again for each test because each test has its own app.
 */
let shops: number[];

beforeEach(async () => {
  ({ app, clock } = await makeApp());
  db = app.db;
  shops = [DEMO.approved, DEMO.review].map(
    (mobile) =>
      db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number,
  );
});
afterEach(() => app.close());

/**
 * Inserts a bare customer and gives its id. The driver may type lastInsertRowid as a bigint, so it
 * is turned into a plain number.
 */
const customer = () => Number(db.prepare("INSERT INTO customers (user_name, created_at) VALUES ('顾客', 0)").run().lastInsertRowid);

/** The markers as the whole chat history gives them. */
function marksFromHistory(shopId: number) {
  // Binds the shop id to the query's one placeholder and returns the first column bare. The
  // queries passed in are aggregates, which give a row even for a shop without chats, so the
  // result is a number and not undefined.
  const one = (sql: string) => db.prepare(sql).pluck().get(shopId) as number;
  // Ends inside the WHERE clause so that callers can append further AND conditions. It must keep
  // exactly one placeholder, since one() and the unreadIds query bind just the shop id.
  const toShop = 'FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.shop_id = ? AND m.from_shop = 0';
  return {
    lastToShopId: one(`SELECT COALESCE(MAX(m.id), 0) ${toShop}`),
    unread: one(`SELECT COUNT(*) ${toShop} AND m.read_at IS NULL`),
    listed: one('SELECT COUNT(*) FROM conversations WHERE shop_id = ? AND shop_cleared_at IS NULL'),
    conversations: db
      .prepare(
        `SELECT c.id, (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE conversation_id = c.id) AS last_message_id,
                (SELECT COUNT(*) FROM chat_messages WHERE conversation_id = c.id AND from_shop = 0 AND read_at IS NULL) AS shop_unread
           FROM conversations c WHERE c.shop_id = ? ORDER BY c.id`,
      )
      .all(shopId),
    unreadIds: db.prepare(`SELECT m.id ${toShop} AND m.read_at IS NULL ORDER BY m.id`).pluck().all(shopId),
  };
}

const TZ = 'Asia/Shanghai';

/** The poll's and the list's answers as the whole chat history gives them, in the fields the markers feed. */
function answersFromHistory(shopId: number, afterId: number) {
  type Row = { type: string; content: string; created_at: number; is_csd: number; customer_id: number | null };
  // Unread messages to the shop with an id above afterId. Messages can share a created_at, so the
  // id settles their order and both sides list them alike.
  const since = db
    .prepare(
      `SELECT m.type, m.content, m.created_at, c.is_csd, c.customer_id
         FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE c.shop_id = ? AND m.from_shop = 0 AND m.read_at IS NULL AND m.id > ?
        ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all(shopId, afterId) as Row[];
  // The LEFT JOIN on the highest message id keeps a conversation whose messages are all gone. Its
  // type is then null, and below it gets an empty text and last_message_at as its time.
  const listed = db
    .prepare(
      `SELECT c.id, c.last_message_at,
              (SELECT COUNT(*) FROM chat_messages u WHERE u.conversation_id = c.id AND u.from_shop = 0 AND u.read_at IS NULL) AS num,
              lm.type, lm.content, lm.created_at
         FROM conversations c
         LEFT JOIN chat_messages lm ON lm.id = (SELECT MAX(id) FROM chat_messages WHERE conversation_id = c.id)
        WHERE c.shop_id = ? AND c.shop_cleared_at IS NULL ORDER BY c.last_message_at DESC, c.id DESC`,
    )
    .all(shopId) as (Omit<Row, 'type' | 'content' | 'created_at'> & { id: number; last_message_at: number; num: number; type: string | null; content: string | null; created_at: number | null })[];
  // The count covers all unread messages while the notices stop at ten, the limit the test passes
  // to unreadChatSince. With 14 unread, count is 14 and notices has 10 entries.
  return {
    since: {
      count: since.length,
      notices: since.slice(0, 10).map((r) => ({
        user_id: r.is_csd ? CSD_CHAT_ID : r.customer_id,
        add_time: formatMinute(r.created_at, TZ),
        content: previewText(r.type, r.content),
      })),
    },
    page: {
      total: listed.length,
      data: listed.map((r) => ({
        id: r.id,
        num: r.num,
        add_time: formatMinute(r.created_at ?? r.last_message_at, TZ),
        content: r.type === null ? '' : previewText(r.type, r.content ?? ''),
      })),
    },
  };
}

/**
 * Reads the same fields as marksFromHistory, but from the kept values: the conversation columns,
 * the chat_unread rows and shopChatMarks. The keys must match that function's exactly, because the
 * two are compared with toEqual.
 */
function storedMarks(shopId: number) {
  return {
    ...shopChatMarks(db, shopId),
    conversations: db.prepare('SELECT id, last_message_id, shop_unread FROM conversations WHERE shop_id = ? ORDER BY id').all(shopId),
    unreadIds: db.prepare('SELECT message_id FROM chat_unread WHERE shop_id = ? ORDER BY message_id').pluck().all(shopId),
  };
}

describe('chat markers', () => {
  it('follow sends, reads and clears', () => {
    const [shopId] = shops;
    // With the tables emptied and the markers rebuilt, the exact figures below count this test's
    // messages alone.
    db.exec('DELETE FROM chat_messages; DELETE FROM conversations;');
    rebuildMessageMarks(db);
    const c = openConversation(db, shopId, { customerId: customer() }, clock());
    const say = (fromShop: boolean) => addChatMessage(db, c.id, { fromShop, type: '1', content: '在吗', now: clock() }).id;

    const first = say(false);
    const second = say(false);
    say(true);
    // The shop's own reply has the highest id but moves neither figure: lastToShopId stays at the
    // customer's second message and unread stays at 2.
    expect(shopChatMarks(db, shopId)).toEqual({ lastToShopId: second, unread: 2, listed: 1 });
    expect(first).toBeLessThan(second);

    markReadByShop(db, c.id, clock());
    // Reading lowers unread to 0 and leaves lastToShopId alone, as that marks the newest message
    // sent to the shop, read or not.
    expect(shopChatMarks(db, shopId)).toEqual({ lastToShopId: second, unread: 0, listed: 1 });

    const third = say(false);
    clearConversation(db, c.id, clock());
    // Clearing takes the conversation off the list and also drops its one unread message from the
    // count, though nobody marked it read separately.
    expect(shopChatMarks(db, shopId)).toEqual({ lastToShopId: third, unread: 0, listed: 0 });

    // The next message brings the conversation back to the list.
    const fourth = say(false);
    expect(shopChatMarks(db, shopId)).toEqual({ lastToShopId: fourth, unread: 1, listed: 1 });
    expect(storedMarks(shopId)).toEqual(marksFromHistory(shopId));
  });

  it('agree with the history and with a rebuild after a random run of chats', () => {
    const rand = seededRandom(8);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // Seven partners and two shops make 14 pairings, so 400 steps keep coming back to the same
    // ones and mix sends, reads, clears and deletions there.
    const partners: Partner[] = ['csd', ...Array.from({ length: 6 }, () => ({ customerId: customer() }))];
    const conversation = () => openConversation(db, pick(shops), pick(partners), clock());
    for (let i = 0; i < 400; i++) {
      clock.advance(Math.floor(rand() * 60_000));
      // One draw picks the action: 60% send a message, 20% mark read, 10% clear, 5% delete a
      // message and 5% delete a whole conversation.
      const r = rand();
      if (r < 0.6) {
        addChatMessage(db, conversation().id, { fromShop: rand() < 0.3, type: pick(['1', '2', '5']), content: '消息', now: clock() });
      } else if (r < 0.8) markReadByShop(db, conversation().id, clock());
      else if (r < 0.9) clearConversation(db, conversation().id, clock());
      else if (r < 0.95) {
        // Rows are deleted here by plain SQL and not through the repo, so the markers have to
        // follow the tables themselves. The id is undefined when no message is left.
        const id = db.prepare('SELECT id FROM chat_messages ORDER BY random() LIMIT 1').pluck().get();
        if (id !== undefined) db.prepare('DELETE FROM chat_messages WHERE id = ?').run(id);
      } else db.prepare('DELETE FROM conversations WHERE id = ?').run(conversation().id);
      // Both shops are compared after each step, so a change to one that leaks into the other's
      // markers fails at once.
      for (const shopId of shops) {
        expect(storedMarks(shopId), `step ${i}`).toEqual(marksFromHistory(shopId));
        // Starts 0 to 29 ids below the last message to the shop, held at 0. With a last id of 12
        // and a draw of 20 it asks for everything after 0; with a draw of 0 nothing is newer.
        const afterId = Math.max(0, shopChatMarks(db, shopId).lastToShopId - Math.floor(rand() * 30));
        expect({ since: unreadChatSince(db, shopId, afterId, 10, TZ), page: conversationPage(db, shopId, 0, 100, TZ) }).toMatchObject(
          answersFromHistory(shopId, afterId),
        );
      }
    }
    const incremental = shops.map(storedMarks);
    rebuildMessageMarks(db);
    expect(shops.map(storedMarks)).toEqual(incremental);
  }, 30_000);
});

/** The system-message answers as the whole history gives them. */
function systemFromHistory(shopId: number, afterId: number, kind: number, offset: number, limit: number) {
  const visible = '(m.shop_id = @shop OR m.shop_id IS NULL)';
  // A shop's own message is read through its read_at or a system_message_reads row. A shared
  // message, with shop_id null, is read for one shop by such a row alone; its read_at does not
  // count.
  const unread = `NOT ((m.shop_id IS NOT NULL AND m.read_at IS NOT NULL)
    OR EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = m.id AND r.shop_id = @shop))`;
  const newest = 'ORDER BY m.created_at DESC, m.id DESC';
  const p = { shop: shopId, after: afterId, kind, offset, limit };
  const n = (sql: string) => db.prepare(sql).pluck().get(p) as number;
  const ids = (sql: string) => db.prepare(sql).pluck().all(p) as number[];
  return {
    unread: n(`SELECT COUNT(*) FROM system_messages m WHERE ${visible} AND ${unread}`),
    unreadOfKind: n(`SELECT COUNT(*) FROM system_messages m WHERE ${visible} AND ${unread} AND m.msg_type = @kind`),
    lastId: n(`SELECT COALESCE(MAX(m.id), 0) FROM system_messages m WHERE ${visible}`),
    since: ids(`SELECT m.id FROM system_messages m WHERE ${visible} AND ${unread} AND m.id > @after ${newest}`),
    latest: ids(`SELECT m.id FROM system_messages m WHERE ${visible} AND m.msg_type = @kind ${newest} LIMIT 1`)[0],
    pageCount: n(`SELECT COUNT(*) FROM system_messages m WHERE ${visible} AND m.msg_type = @kind`),
    page: ids(`SELECT m.id FROM system_messages m WHERE ${visible} AND m.msg_type = @kind ${newest} LIMIT @limit OFFSET @offset`),
  };
}

/**
 * Asks the real functions the questions systemFromHistory answers by SQL. The limit of 1000 leaves
 * room for the 300 messages at most that the run can add, so the ids are compared as a full list.
 * With no message of a kind, latest is undefined on both sides.
 */
function systemStored(shopId: number, afterId: number, kind: number, offset: number, limit: number) {
  const since = unreadSystemSince(db, shopId, afterId, 1000, TZ);
  const page = systemMessagePage(db, shopId, kind, offset, limit, TZ);
  return {
    unread: unreadSystemCount(db, shopId),
    unreadOfKind: unreadSystemCount(db, shopId, kind),
    lastId: lastSystemId(db, shopId),
    since: since.notices.map((m) => m.id),
    latest: latestSystemMessage(db, shopId, kind)?.id,
    pageCount: page.count,
    page: page.ids,
  };
}

describe('system-message markers', () => {
  it('agree with the history and with a rebuild after a random run of notices, reads and removals', () => {
    const rand = seededRandom(11);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // Messages of this run go to one of the two shops or to nobody in particular, so viewer 0 can
    // be shown just the shared ones.
    const viewers = [...shops, 0];
    for (let i = 0; i < 300; i++) {
      // Several at one instant, so the order falls back to the id.
      if (rand() < 0.7) clock.advance(Math.floor(rand() * 3) * 60_000);
      const r = rand();
      if (r < 0.45) {
        // The time may lie up to two minutes back, so a higher id can carry an older created_at.
        // The highest id and the latest message are then different rows, which the lastId and
        // latest fields tell apart.
        addSystemMessage(db, {
          shopId: rand() < 0.3 ? null : pick(shops),
          msgType: pick([0, 0, 1, 2]),
          title: '通知',
          content: '',
          now: clock() - Math.floor(rand() * 3) * 60_000,
          readAt: rand() < 0.2 ? clock() : null,
        });
      } else if (r < 0.8) {
        const shopId = pick(viewers);
        // The ids are drawn from all messages, so a viewer is also asked to mark ones that are
        // already read or belong to another shop.
        const ids = db.prepare('SELECT id FROM system_messages ORDER BY random() LIMIT 3').pluck().all() as number[];
        markSystemRead(db, shopId, ids, clock());
      } else if (r < 0.9) {
        const id = db.prepare('SELECT id FROM system_messages ORDER BY random() LIMIT 1').pluck().get();
        if (id !== undefined) db.prepare('DELETE FROM system_messages WHERE id = ?').run(id);
      } else {
        const id = db.prepare('SELECT id FROM system_messages WHERE shop_id IS NOT NULL ORDER BY random() LIMIT 1').pluck().get();
        // Takes back the read time of a shop's own message, so unread may rise without a new
        // message arriving.
        if (id !== undefined) db.prepare('UPDATE system_messages SET read_at = NULL WHERE id = ?').run(id);
      }
      for (const shopId of viewers) {
        const afterId = Math.max(0, lastSystemId(db, shopId) - Math.floor(rand() * 20));
        // One tuple goes to both functions, so they answer the same question. The offset runs from
        // 0 to 11 and the limit from 1 to 10, which lets a page be cut short or start past the
        // end.
        const args = [shopId, afterId, pick([0, 1, 2]), Math.floor(rand() * 12), 1 + Math.floor(rand() * 10)] as const;
        expect(systemStored(...args), `step ${i}`).toEqual(systemFromHistory(...args));
      }
    }
    // Rows whose three figures are zero are left out, so a marker that has gone back to zero
    // equals one that has no row.
    const stored = () => db.prepare('SELECT * FROM system_marks WHERE total <> 0 OR unread <> 0 OR shared_read <> 0 ORDER BY 1, 2').all();
    const incremental = stored();
    rebuildMessageMarks(db);
    expect(stored()).toEqual(incremental);
  }, 30_000);
});
