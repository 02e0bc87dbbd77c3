-- Promotions: the platform's activities, a shop's orders for them and their payments, the
-- limited-time special of goods. Money columns hold fen. Coupons live in `tickets`.

-- An activity the platform runs; price is the fee per goods and day (0 for a free one).
CREATE TABLE activities (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  intro     TEXT    NOT NULL DEFAULT '',
  price     INTEGER NOT NULL CHECK (price >= 0),
  is_fee    INTEGER NOT NULL CHECK (is_fee IN (0, 1)),
  max_count INTEGER NOT NULL CHECK (max_count >= 1),
  sort      INTEGER NOT NULL DEFAULT 0,
  CHECK (is_fee = 0 OR price > 0)
);

-- A shop's application before it reaches review: unpaid until paid (a free one is paid at once).
-- Once paid it has its reviewed application (`activity_applications`), which the records list.
-- goods_key: the goods ids sorted and joined with ",", to find a repeated unpaid application.
CREATE TABLE activity_orders (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  activity_id    INTEGER NOT NULL REFERENCES activities(id),
  name           TEXT    NOT NULL,
  days           INTEGER NOT NULL CHECK (days BETWEEN 1 AND 365),
  goods_key      TEXT    NOT NULL,
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  state          TEXT    NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid')),
  application_id INTEGER REFERENCES activity_applications(id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER
);
CREATE INDEX activity_orders_repeat ON activity_orders(shop_id, activity_id, state, days, goods_key);

-- The chosen goods in the order chosen, with the cover shown for each.
CREATE TABLE activity_order_goods (
  order_id INTEGER NOT NULL REFERENCES activity_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  img      TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL,
  PRIMARY KEY (order_id, goods_id)
);

-- One payment attempt of an order. A provider's payment stays pending until its notice, or until it
-- closes (30 minutes, or its order paid another way); a balance payment is paid when made.
CREATE TABLE activity_payments (
  id         INTEGER PRIMARY KEY,
  payment_no TEXT    NOT NULL UNIQUE,
  order_id   INTEGER NOT NULL REFERENCES activity_orders(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  channel    TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay', 'balance')),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  state      TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'closed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX activity_payments_order ON activity_payments(order_id, state);
CREATE INDEX activity_payments_pending ON activity_payments(shop_id, state, created_at);

-- Categories of the limited-time special.
CREATE TABLE special_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The limited-time special of one goods record; a new application replaces the last.
-- active_cate: -1 (精选) or a special category. Dates are YYYY-MM-DD in the shop's time zone.
CREATE TABLE goods_specials (
  goods_id    INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  active_type INTEGER NOT NULL CHECK (active_type IN (1, 2)),
  price       INTEGER NOT NULL CHECK (price > 0),
  start_date  TEXT    NOT NULL,
  end_date    TEXT    NOT NULL,
  stock       INTEGER NOT NULL CHECK (stock >= 1),
  active_cate INTEGER NOT NULL,
  limit_num   INTEGER NOT NULL CHECK (limit_num >= 0),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);

-- The coupon list, newest first, without deleted ones.
CREATE INDEX tickets_shop_list ON tickets(shop_id, deleted_at, created_at, id);
