-- What happens in a shop: customers, their orders, visits, follows, the shop's coupons, chats with
-- customers and the platform's customer service, and the merchant's read state of messages.
-- Money columns hold fen (integer hundredths of a yuan); the wire shows yuan with two decimals.
-- Column names follow the wire fields they answer.

-- Customers as shops see them. Their ids are their chat identities, so they start above 10000 and
-- never meet a shop id or the customer service's identity (1) in a conversation.
CREATE TABLE customers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name  TEXT    NOT NULL DEFAULT '',
  head_img   TEXT    NOT NULL DEFAULT '',
  mobile     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('customers', 10000);

-- state: unpaid 待付款, unsent 待发货 (paid), unreceived 待收货 (shipped), completed 交易完成,
-- cancelled 已取消, refunding 退款申请中, refunded 退款完成, refund_refused 退款不通过.
-- shipping_way: 0 no delivery, 1 delivered by the shop, 2 picked up by the customer.
-- deleted_at: the merchant removed the order from the lists; it still counts in the totals.
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id   INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  order_sn      TEXT    NOT NULL UNIQUE,
  state         TEXT    NOT NULL CHECK (state IN ('unpaid', 'unsent', 'unreceived', 'completed',
                                                  'cancelled', 'refunding', 'refunded', 'refund_refused')),
  goods_amount  INTEGER NOT NULL DEFAULT 0,
  shipping_fee  INTEGER NOT NULL DEFAULT 0,
  bonus_money   INTEGER NOT NULL DEFAULT 0,
  order_amount  INTEGER NOT NULL DEFAULT 0,
  name          TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  addr          TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  note          TEXT    NOT NULL DEFAULT '',
  shipping_way  INTEGER NOT NULL DEFAULT 1,
  shipping_id   INTEGER,
  shipping_sn   TEXT    NOT NULL DEFAULT '',
  goods_status  INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT    NOT NULL DEFAULT '',
  img           TEXT    NOT NULL DEFAULT '[]',
  admin_note    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  pay_time      INTEGER,
  shipping_time INTEGER,
  receive_time  INTEGER,
  back_time     INTEGER,
  deleted_at    INTEGER,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX orders_shop_created ON orders(shop_id, created_at);
CREATE INDEX orders_shop_paid ON orders(shop_id, pay_time);
CREATE INDEX orders_shop_state ON orders(shop_id, state);

-- Order lines. goods_id stays unchecked until goods are stored; the line keeps what was bought
-- (name, picture, chosen SKU, price, category) as it was then.
CREATE TABLE order_goods (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id       INTEGER,
  goods_name     TEXT    NOT NULL,
  goods_thumb    TEXT    NOT NULL DEFAULT '',
  attr_name      TEXT    NOT NULL DEFAULT '',
  goods_price    INTEGER NOT NULL,
  goods_number   INTEGER NOT NULL CHECK (goods_number > 0),
  cat_name       TEXT    NOT NULL DEFAULT '',
  comment_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- One row per page view: goods_id NULL is a visit of the shop page, otherwise a view of one goods.
CREATE TABLE shop_visits (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  goods_id    INTEGER,
  visited_at  INTEGER NOT NULL
);
CREATE INDEX shop_visits_shop_time ON shop_visits(shop_id, visited_at);

-- A follow ends with unfollowed_at; following again starts a new row.
CREATE TABLE shop_follows (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  followed_at   INTEGER NOT NULL,
  unfollowed_at INTEGER
);
CREATE INDEX shop_follows_shop ON shop_follows(shop_id, followed_at);
CREATE UNIQUE INDEX shop_follows_current ON shop_follows(shop_id, customer_id) WHERE unfollowed_at IS NULL;

-- Coupons. The four periods are calendar dates ('YYYY-MM-DD') as the merchant chose them.
CREATE TABLE tickets (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  ticket_name    TEXT    NOT NULL,
  ticket_price   INTEGER NOT NULL,
  limit_price    INTEGER NOT NULL DEFAULT 0,
  release_number INTEGER NOT NULL,
  intro          TEXT    NOT NULL DEFAULT '',
  start_time     TEXT    NOT NULL,
  end_time       TEXT    NOT NULL,
  use_start_time TEXT    NOT NULL,
  use_end_time   TEXT    NOT NULL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  deleted_at     INTEGER
);
CREATE INDEX tickets_shop ON tickets(shop_id);

-- A shop's chat with one customer, or (is_csd 1, no customer) with the platform's customer service.
-- shop_cleared_at: the merchant deleted it from the list; the next message brings it back.
CREATE TABLE conversations (
  id              INTEGER PRIMARY KEY,
  shop_id         INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id     INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  is_csd          INTEGER NOT NULL DEFAULT 0 CHECK (is_csd IN (0, 1)),
  last_message_at INTEGER NOT NULL,
  shop_cleared_at INTEGER,
  created_at      INTEGER NOT NULL,
  CHECK ((is_csd = 1) = (customer_id IS NULL))
);
CREATE UNIQUE INDEX conversations_customer ON conversations(shop_id, customer_id) WHERE customer_id IS NOT NULL;
CREATE UNIQUE INDEX conversations_csd ON conversations(shop_id) WHERE is_csd = 1;
CREATE INDEX conversations_shop_last ON conversations(shop_id, last_message_at);

-- from_shop 1: the shop wrote it, 0: the partner did. read_at is the receiver's: a message from the
-- partner is unread by the shop until read_at is set, and the other way round.
-- type is the wire kind as text: '1' text, '2' picture, '4' goods, '5' order, '6' location.
CREATE TABLE chat_messages (
  id              INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  from_shop       INTEGER NOT NULL CHECK (from_shop IN (0, 1)),
  type            TEXT    NOT NULL DEFAULT '1',
  content         TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  read_at         INTEGER
);
CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);

-- The order a system message is about (opened from the notification list); NULL for none.
ALTER TABLE system_messages ADD COLUMN order_id INTEGER;

-- Read state of a message sent to every shop (system_messages.shop_id NULL) is kept per shop here;
-- a shop's own messages use their read_at.
CREATE TABLE system_message_reads (
  message_id INTEGER NOT NULL REFERENCES system_messages(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (message_id, shop_id)
);

-- The newest system and chat message ids the new-message poll has reported to the merchant.
CREATE TABLE message_fetch_marks (
  merchant_id       INTEGER PRIMARY KEY REFERENCES merchants(id) ON DELETE CASCADE,
  system_message_id INTEGER NOT NULL DEFAULT 0,
  chat_message_id   INTEGER NOT NULL DEFAULT 0,
  fetched_at        INTEGER NOT NULL
);
