-- Orders at work: the indexes of the merchant's order lists, customers' comments on order lines
-- and the shop's applications to the platform's promotion activities.
-- Money columns hold fen; picture columns hold storage keys.

-- The order lists leave deleted orders out and read newest first, per tab.
CREATE INDEX orders_shop_list ON orders(shop_id, created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX orders_shop_state_list ON orders(shop_id, state, created_at, id) WHERE deleted_at IS NULL;

-- How many orders each shop has listed (not deleted) per state, kept by the triggers below so a
-- tab without a date range is counted without reading its orders.
CREATE TABLE order_list_counts (
  shop_id INTEGER NOT NULL,
  state   TEXT    NOT NULL,
  n       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, state)
) WITHOUT ROWID;
INSERT INTO order_list_counts (shop_id, state, n)
  SELECT shop_id, state, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY shop_id, state;

CREATE TRIGGER order_list_counts_insert AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT INTO order_list_counts (shop_id, state, n) VALUES (NEW.shop_id, NEW.state, 1)
    ON CONFLICT (shop_id, state) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_list_counts_delete AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND state = OLD.state;
END;

CREATE TRIGGER order_list_counts_update AFTER UPDATE OF state, deleted_at, shop_id ON orders
  WHEN OLD.state IS NOT NEW.state OR OLD.shop_id IS NOT NEW.shop_id OR (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL)
BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE OLD.deleted_at IS NULL AND shop_id = OLD.shop_id AND state = OLD.state;
  INSERT INTO order_list_counts (shop_id, state, n) SELECT NEW.shop_id, NEW.state, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (shop_id, state) DO UPDATE SET n = n + 1;
END;

-- One comment per order line (rec_id); the shop answers it once.
-- p_pic: picture keys joined by ",".
CREATE TABLE order_comments (
  id            INTEGER PRIMARY KEY,
  rec_id        INTEGER NOT NULL UNIQUE REFERENCES order_goods(id) ON DELETE CASCADE,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id   INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  is_anonymity  INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymity IN (0, 1)),
  stars         INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment_desc  TEXT    NOT NULL DEFAULT '',
  p_pic         TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  reply_content TEXT    NOT NULL DEFAULT '',
  reply_time    INTEGER
);
CREATE INDEX order_comments_shop ON order_comments(shop_id, created_at);

-- A shop's application to a promotion activity.
-- pay_type: 0 nothing paid, 1 Alipay, 2 WeChat, 3 the shop's balance; money is what was paid.
-- status: 0 waiting for review, 1 online, 2 rejected (remark says why), 3 expired. An online
-- application whose end_at has passed reads as expired.
-- online_at / end_at: when the activity went online and when it ends (set on approval).
CREATE TABLE activity_applications (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  days       INTEGER NOT NULL CHECK (days > 0),
  pay_type   INTEGER NOT NULL DEFAULT 0 CHECK (pay_type BETWEEN 0 AND 3),
  money      INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  remark     TEXT    NOT NULL DEFAULT '',
  online_at  INTEGER,
  end_at     INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX activity_applications_shop ON activity_applications(shop_id, created_at);

-- The goods an application puts into the activity, with the picture shown for each.
CREATE TABLE activity_application_goods (
  application_id INTEGER NOT NULL REFERENCES activity_applications(id) ON DELETE CASCADE,
  goods_id       INTEGER NOT NULL,
  img            TEXT    NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (application_id, goods_id)
);
