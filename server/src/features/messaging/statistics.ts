import type { MessageTabStatistics, NewMessageStatistics } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { shopChatMarks } from './marks.js';
import { unreadChatSince } from './repo.js';
import {
  KIND_MINE,
  KIND_SYSTEM,
  lastSystemId,
  latestSystemBrief,
  marksOf,
  unreadSystemCount,
  unreadSystemSince,
} from './systemMessages.js';

/** Records sent along with the counts; the app shows the first. */
const NOTICE_LIMIT = 10;

interface Mark {
  system_message_id: number;
  chat_message_id: number;
}

/**
 * What is new since the merchant's previous fetch (unread messages above the marks), after which
 * the marks move on. The app shows system news in preference to chat news, so while system news is
 * reported the chat mark stays: the chat messages are reported again at the next fetch.
 */
export function fetchNewMessages(
  db: Database,
  merchantId: number,
  shopId: number,
  now: number,
  timeZone: string,
): NewMessageStatistics {
  return fetchTransaction(db)(merchantId, shopId, now, timeZone);
}

type Fetch = (merchantId: number, shopId: number, now: number, timeZone: string) => NewMessageStatistics;

// The poll's transaction, made once per connection: the poll runs every few seconds per merchant.
const fetchTransactions = new WeakMap<Database, Fetch>();

function fetchTransaction(db: Database): Fetch {
  let run = fetchTransactions.get(db);
  if (!run) {
    run = db.transaction<Fetch>((merchantId, shopId, now, timeZone) => fetchIn(db, merchantId, shopId, now, timeZone));
    fetchTransactions.set(db, run);
  }
  return run;
}

function fetchIn(db: Database, merchantId: number, shopId: number, now: number, timeZone: string): NewMessageStatistics {
  const stored = prepared(db, 'SELECT system_message_id, chat_message_id FROM message_fetch_marks WHERE merchant_id = ?').get(
    merchantId,
  ) as Mark | undefined;
  const mark = stored ?? { system_message_id: 0, chat_message_id: 0 };
  // The markers are read once: nothing below changes them.
  const systemMarks = marksOf(db, shopId);
  const chatMarks = shopChatMarks(db, shopId);
  const sys = unreadSystemSince(db, shopId, mark.system_message_id, NOTICE_LIMIT, timeZone, systemMarks);
  const chat = unreadChatSince(db, shopId, mark.chat_message_id, NOTICE_LIMIT, timeZone, chatMarks);
  const nextSystem = Math.max(mark.system_message_id, lastSystemId(db, shopId, systemMarks));
  const nextChat = sys.count > 0 ? mark.chat_message_id : Math.max(mark.chat_message_id, chatMarks.lastToShopId);
  // Most polls find nothing new; they leave the marks as they are and write nothing.
  const moved = !stored || nextSystem !== mark.system_message_id || nextChat !== mark.chat_message_id;
  if (moved) {
    prepared(
      db,
      `INSERT INTO message_fetch_marks (merchant_id, system_message_id, chat_message_id, fetched_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (merchant_id) DO UPDATE SET system_message_id = excluded.system_message_id,
         chat_message_id = excluded.chat_message_id, fetched_at = excluded.fetched_at`,
    ).run(merchantId, nextSystem, nextChat, now);
  }
  return {
    msg_num: sys.count,
    sys: sys.notices,
    chat_num: chat.count,
    chat: chat.notices,
    unread_num: unreadSystemCount(db, shopId, undefined, systemMarks) + chatMarks.unread,
  };
}

/** The message tab's counts and its newest system message. */
export function messageTabStatistics(db: Database, shopId: number, timeZone: string): MessageTabStatistics {
  const marks = marksOf(db, shopId);
  return {
    num: {
      xtmsg_num: unreadSystemCount(db, shopId, KIND_SYSTEM, marks),
      mymsg_num: unreadSystemCount(db, shopId, KIND_MINE, marks),
    },
    chat: { xtmsg: latestSystemBrief(db, shopId, timeZone) },
  };
}
