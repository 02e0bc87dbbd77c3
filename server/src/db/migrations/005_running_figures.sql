-- Figures kept up to date as the rows they count change, so reading them costs the same whatever
-- the history. Triggers below keep every table here in step with orders, order lines, visits,
-- follows, coupons and chat messages, inside the writer's own transaction; every writer (seeds,
-- operations, development routes) is covered without calling anything.
--
-- shop_day(ms) and shop_year(ms) are functions the server registers on every connection: the
-- calendar day ('YYYY-MM-DD') and year of an instant in the shop time zone. The zone the stored
-- days were cut in is kept in figure_settings; a start with another zone rebuilds them, and the
-- first start after this migration fills every table from the rows already stored.
-- Tables here carry no foreign keys: a cascade from a deleted shop still runs the triggers, and
-- the shop's own delete trigger removes its rows last.

CREATE TABLE figure_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Per shop and local day. placed*: orders placed that day (by created_at), in total and by their
-- state now; paid_fen: order_amount of the orders paid that day (by pay_time).
CREATE TABLE shop_figure_days (
  shop_id           INTEGER NOT NULL,
  day               TEXT    NOT NULL,
  placed            INTEGER NOT NULL DEFAULT 0,
  placed_unpaid     INTEGER NOT NULL DEFAULT 0,
  placed_unsent     INTEGER NOT NULL DEFAULT 0,
  placed_unreceived INTEGER NOT NULL DEFAULT 0,
  placed_completed  INTEGER NOT NULL DEFAULT 0,
  placed_refunding  INTEGER NOT NULL DEFAULT 0,
  paid_fen          INTEGER NOT NULL DEFAULT 0,
  shop_visits       INTEGER NOT NULL DEFAULT 0,
  goods_views       INTEGER NOT NULL DEFAULT 0,
  follows_gained    INTEGER NOT NULL DEFAULT 0,
  follows_lost      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
) WITHOUT ROWID;

-- Running totals per shop. waiting_*: orders now in a state and not deleted by the merchant.
CREATE TABLE shop_figure_totals (
  shop_id            INTEGER PRIMARY KEY,
  orders             INTEGER NOT NULL DEFAULT 0,
  paid_fen           INTEGER NOT NULL DEFAULT 0,
  shop_visits        INTEGER NOT NULL DEFAULT 0,
  goods_views        INTEGER NOT NULL DEFAULT 0,
  tickets            INTEGER NOT NULL DEFAULT 0,
  follows_gained     INTEGER NOT NULL DEFAULT 0,
  follows_lost       INTEGER NOT NULL DEFAULT 0,
  waiting_unpaid     INTEGER NOT NULL DEFAULT 0,
  waiting_unsent     INTEGER NOT NULL DEFAULT 0,
  waiting_unreceived INTEGER NOT NULL DEFAULT 0,
  waiting_completed  INTEGER NOT NULL DEFAULT 0,
  waiting_refunding  INTEGER NOT NULL DEFAULT 0
);

-- Orders placed per local year.
CREATE TABLE shop_figure_years (
  shop_id INTEGER NOT NULL,
  year    INTEGER NOT NULL,
  orders  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, year)
) WITHOUT ROWID;

-- Pieces sold per goods category (order lines of paid orders not refunded); '' counts as 其他.
CREATE TABLE shop_category_sales (
  shop_id INTEGER NOT NULL,
  name    TEXT    NOT NULL,
  pieces  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, name)
) WITHOUT ROWID;

-- Follows that ended, by when: the followers of today are counted from here and the day rows.
CREATE INDEX shop_follows_ended ON shop_follows(shop_id, unfollowed_at) WHERE unfollowed_at IS NOT NULL;

-- Each kind of counted row has a view that stores nothing: writing a row into it with sign 1
-- counts the row on, with sign -1 counts it off (its INSTEAD OF trigger does the counting). The
-- tables' triggers write into these views: an insert counts on, a delete off, a change both.

-- ── orders ──────────────────────────────────────────────────────────────────────────────────

CREATE VIEW shop_figures_order AS
  SELECT 0 AS sign, shop_id, state, order_amount, created_at, pay_time, deleted_at FROM orders WHERE 0;

CREATE TRIGGER shop_figures_order_count INSTEAD OF INSERT ON shop_figures_order BEGIN
  INSERT INTO shop_figure_days (shop_id, day, placed, placed_unpaid, placed_unsent, placed_unreceived,
                                placed_completed, placed_refunding)
  VALUES (NEW.shop_id, shop_day(NEW.created_at), NEW.sign, NEW.sign * (NEW.state = 'unpaid'),
          NEW.sign * (NEW.state = 'unsent'), NEW.sign * (NEW.state = 'unreceived'),
          NEW.sign * (NEW.state = 'completed'), NEW.sign * (NEW.state = 'refunding'))
  ON CONFLICT (shop_id, day) DO UPDATE SET
    placed = placed + excluded.placed, placed_unpaid = placed_unpaid + excluded.placed_unpaid,
    placed_unsent = placed_unsent + excluded.placed_unsent,
    placed_unreceived = placed_unreceived + excluded.placed_unreceived,
    placed_completed = placed_completed + excluded.placed_completed,
    placed_refunding = placed_refunding + excluded.placed_refunding;
  INSERT INTO shop_figure_days (shop_id, day, paid_fen)
  SELECT NEW.shop_id, shop_day(NEW.pay_time), NEW.sign * NEW.order_amount WHERE NEW.pay_time IS NOT NULL
  ON CONFLICT (shop_id, day) DO UPDATE SET paid_fen = paid_fen + excluded.paid_fen;
  INSERT INTO shop_figure_years (shop_id, year, orders) VALUES (NEW.shop_id, shop_year(NEW.created_at), NEW.sign)
  ON CONFLICT (shop_id, year) DO UPDATE SET orders = orders + excluded.orders;
  INSERT INTO shop_figure_totals (shop_id, orders, paid_fen, waiting_unpaid, waiting_unsent, waiting_unreceived,
                                  waiting_completed, waiting_refunding)
  VALUES (NEW.shop_id, NEW.sign, NEW.sign * IIF(NEW.pay_time IS NULL, 0, NEW.order_amount),
          NEW.sign * (NEW.deleted_at IS NULL AND NEW.state = 'unpaid'),
          NEW.sign * (NEW.deleted_at IS NULL AND NEW.state = 'unsent'),
          NEW.sign * (NEW.deleted_at IS NULL AND NEW.state = 'unreceived'),
          NEW.sign * (NEW.deleted_at IS NULL AND NEW.state = 'completed'),
          NEW.sign * (NEW.deleted_at IS NULL AND NEW.state = 'refunding'))
  ON CONFLICT (shop_id) DO UPDATE SET
    orders = orders + excluded.orders, paid_fen = paid_fen + excluded.paid_fen,
    waiting_unpaid = waiting_unpaid + excluded.waiting_unpaid,
    waiting_unsent = waiting_unsent + excluded.waiting_unsent,
    waiting_unreceived = waiting_unreceived + excluded.waiting_unreceived,
    waiting_completed = waiting_completed + excluded.waiting_completed,
    waiting_refunding = waiting_refunding + excluded.waiting_refunding;
END;

-- All lines of an order, as long as the order counts as sold (paid, not refunded).
CREATE VIEW shop_figures_order_lines AS SELECT 0 AS sign, id AS order_id, shop_id, state, pay_time FROM orders WHERE 0;

CREATE TRIGGER shop_figures_order_lines_count INSTEAD OF INSERT ON shop_figures_order_lines BEGIN
  INSERT INTO shop_category_sales (shop_id, name, pieces)
  SELECT NEW.shop_id, IIF(g.cat_name = '', '其他', g.cat_name), NEW.sign * SUM(g.goods_number)
    FROM order_goods g WHERE g.order_id = NEW.order_id AND NEW.pay_time IS NOT NULL AND NEW.state <> 'refunded'
   GROUP BY 2
  ON CONFLICT (shop_id, name) DO UPDATE SET pieces = pieces + excluded.pieces;
END;

CREATE TRIGGER shop_figures_order_added AFTER INSERT ON orders BEGIN
  INSERT INTO shop_figures_order VALUES (1, NEW.shop_id, NEW.state, NEW.order_amount, NEW.created_at, NEW.pay_time, NEW.deleted_at);
END;

-- Lines are counted off before the order goes: a cascade deletes them after the order row, when
-- their own trigger can no longer see the order.
CREATE TRIGGER shop_figures_order_removing BEFORE DELETE ON orders BEGIN
  INSERT INTO shop_figures_order_lines VALUES (-1, OLD.id, OLD.shop_id, OLD.state, OLD.pay_time);
END;

CREATE TRIGGER shop_figures_order_removed AFTER DELETE ON orders BEGIN
  INSERT INTO shop_figures_order VALUES (-1, OLD.shop_id, OLD.state, OLD.order_amount, OLD.created_at, OLD.pay_time, OLD.deleted_at);
END;

CREATE TRIGGER shop_figures_order_changed
AFTER UPDATE OF id, shop_id, state, order_amount, created_at, pay_time, deleted_at ON orders BEGIN
  INSERT INTO shop_figures_order VALUES (-1, OLD.shop_id, OLD.state, OLD.order_amount, OLD.created_at, OLD.pay_time, OLD.deleted_at);
  INSERT INTO shop_figures_order VALUES (1, NEW.shop_id, NEW.state, NEW.order_amount, NEW.created_at, NEW.pay_time, NEW.deleted_at);
  INSERT INTO shop_figures_order_lines VALUES (-1, NEW.id, OLD.shop_id, OLD.state, OLD.pay_time);
  INSERT INTO shop_figures_order_lines VALUES (1, NEW.id, NEW.shop_id, NEW.state, NEW.pay_time);
END;

-- ── order lines ─────────────────────────────────────────────────────────────────────────────

-- One line, as long as its order is there and counts as sold.
CREATE VIEW shop_figures_line AS SELECT 0 AS sign, order_id, goods_number, cat_name FROM order_goods WHERE 0;

CREATE TRIGGER shop_figures_line_count INSTEAD OF INSERT ON shop_figures_line BEGIN
  INSERT INTO shop_category_sales (shop_id, name, pieces)
  SELECT o.shop_id, IIF(NEW.cat_name = '', '其他', NEW.cat_name), NEW.sign * NEW.goods_number
    FROM orders o WHERE o.id = NEW.order_id AND o.pay_time IS NOT NULL AND o.state <> 'refunded'
  ON CONFLICT (shop_id, name) DO UPDATE SET pieces = pieces + excluded.pieces;
END;

CREATE TRIGGER shop_figures_line_added AFTER INSERT ON order_goods BEGIN
  INSERT INTO shop_figures_line VALUES (1, NEW.order_id, NEW.goods_number, NEW.cat_name);
END;

CREATE TRIGGER shop_figures_line_removed AFTER DELETE ON order_goods BEGIN
  INSERT INTO shop_figures_line VALUES (-1, OLD.order_id, OLD.goods_number, OLD.cat_name);
END;

CREATE TRIGGER shop_figures_line_changed AFTER UPDATE OF order_id, goods_number, cat_name ON order_goods BEGIN
  INSERT INTO shop_figures_line VALUES (-1, OLD.order_id, OLD.goods_number, OLD.cat_name);
  INSERT INTO shop_figures_line VALUES (1, NEW.order_id, NEW.goods_number, NEW.cat_name);
END;

-- ── visits, follows, coupons ────────────────────────────────────────────────────────────────

CREATE VIEW shop_figures_visit AS SELECT 0 AS sign, shop_id, goods_id, visited_at FROM shop_visits WHERE 0;

CREATE TRIGGER shop_figures_visit_count INSTEAD OF INSERT ON shop_figures_visit BEGIN
  INSERT INTO shop_figure_days (shop_id, day, shop_visits, goods_views)
  VALUES (NEW.shop_id, shop_day(NEW.visited_at), NEW.sign * (NEW.goods_id IS NULL), NEW.sign * (NEW.goods_id IS NOT NULL))
  ON CONFLICT (shop_id, day) DO UPDATE SET
    shop_visits = shop_visits + excluded.shop_visits, goods_views = goods_views + excluded.goods_views;
  INSERT INTO shop_figure_totals (shop_id, shop_visits, goods_views)
  VALUES (NEW.shop_id, NEW.sign * (NEW.goods_id IS NULL), NEW.sign * (NEW.goods_id IS NOT NULL))
  ON CONFLICT (shop_id) DO UPDATE SET
    shop_visits = shop_visits + excluded.shop_visits, goods_views = goods_views + excluded.goods_views;
END;

CREATE TRIGGER shop_figures_visit_added AFTER INSERT ON shop_visits BEGIN
  INSERT INTO shop_figures_visit VALUES (1, NEW.shop_id, NEW.goods_id, NEW.visited_at);
END;

CREATE TRIGGER shop_figures_visit_removed AFTER DELETE ON shop_visits BEGIN
  INSERT INTO shop_figures_visit VALUES (-1, OLD.shop_id, OLD.goods_id, OLD.visited_at);
END;

CREATE TRIGGER shop_figures_visit_changed AFTER UPDATE OF shop_id, goods_id, visited_at ON shop_visits BEGIN
  INSERT INTO shop_figures_visit VALUES (-1, OLD.shop_id, OLD.goods_id, OLD.visited_at);
  INSERT INTO shop_figures_visit VALUES (1, NEW.shop_id, NEW.goods_id, NEW.visited_at);
END;

CREATE VIEW shop_figures_follow AS SELECT 0 AS sign, shop_id, followed_at, unfollowed_at FROM shop_follows WHERE 0;

CREATE TRIGGER shop_figures_follow_count INSTEAD OF INSERT ON shop_figures_follow BEGIN
  INSERT INTO shop_figure_days (shop_id, day, follows_gained) VALUES (NEW.shop_id, shop_day(NEW.followed_at), NEW.sign)
  ON CONFLICT (shop_id, day) DO UPDATE SET follows_gained = follows_gained + excluded.follows_gained;
  INSERT INTO shop_figure_days (shop_id, day, follows_lost)
  SELECT NEW.shop_id, shop_day(NEW.unfollowed_at), NEW.sign WHERE NEW.unfollowed_at IS NOT NULL
  ON CONFLICT (shop_id, day) DO UPDATE SET follows_lost = follows_lost + excluded.follows_lost;
  INSERT INTO shop_figure_totals (shop_id, follows_gained, follows_lost)
  VALUES (NEW.shop_id, NEW.sign, NEW.sign * (NEW.unfollowed_at IS NOT NULL))
  ON CONFLICT (shop_id) DO UPDATE SET
    follows_gained = follows_gained + excluded.follows_gained, follows_lost = follows_lost + excluded.follows_lost;
END;

CREATE TRIGGER shop_figures_follow_added AFTER INSERT ON shop_follows BEGIN
  INSERT INTO shop_figures_follow VALUES (1, NEW.shop_id, NEW.followed_at, NEW.unfollowed_at);
END;

CREATE TRIGGER shop_figures_follow_removed AFTER DELETE ON shop_follows BEGIN
  INSERT INTO shop_figures_follow VALUES (-1, OLD.shop_id, OLD.followed_at, OLD.unfollowed_at);
END;

CREATE TRIGGER shop_figures_follow_changed AFTER UPDATE OF shop_id, followed_at, unfollowed_at ON shop_follows BEGIN
  INSERT INTO shop_figures_follow VALUES (-1, OLD.shop_id, OLD.followed_at, OLD.unfollowed_at);
  INSERT INTO shop_figures_follow VALUES (1, NEW.shop_id, NEW.followed_at, NEW.unfollowed_at);
END;

CREATE VIEW shop_figures_ticket AS SELECT 0 AS sign, shop_id, deleted_at FROM tickets WHERE 0;

CREATE TRIGGER shop_figures_ticket_count INSTEAD OF INSERT ON shop_figures_ticket BEGIN
  INSERT INTO shop_figure_totals (shop_id, tickets) VALUES (NEW.shop_id, NEW.sign * (NEW.deleted_at IS NULL))
  ON CONFLICT (shop_id) DO UPDATE SET tickets = tickets + excluded.tickets;
END;

CREATE TRIGGER shop_figures_ticket_added AFTER INSERT ON tickets BEGIN
  INSERT INTO shop_figures_ticket VALUES (1, NEW.shop_id, NEW.deleted_at);
END;

CREATE TRIGGER shop_figures_ticket_removed AFTER DELETE ON tickets BEGIN
  INSERT INTO shop_figures_ticket VALUES (-1, OLD.shop_id, OLD.deleted_at);
END;

CREATE TRIGGER shop_figures_ticket_changed AFTER UPDATE OF shop_id, deleted_at ON tickets BEGIN
  INSERT INTO shop_figures_ticket VALUES (-1, OLD.shop_id, OLD.deleted_at);
  INSERT INTO shop_figures_ticket VALUES (1, NEW.shop_id, NEW.deleted_at);
END;

-- ── chat ────────────────────────────────────────────────────────────────────────────────────

-- Per conversation: the newest message's id (0 without any) and the partner's messages the shop
-- has not read.
ALTER TABLE conversations ADD COLUMN last_message_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN shop_unread INTEGER NOT NULL DEFAULT 0;
CREATE INDEX conversations_shop_listed ON conversations(shop_id, last_message_at DESC, id DESC)
  WHERE shop_cleared_at IS NULL;

-- Per shop: the newest id of a message written to the shop, the messages to it still unread and
-- the conversations on its list.
CREATE TABLE chat_shop_marks (
  shop_id         INTEGER PRIMARY KEY,
  last_to_shop_id INTEGER NOT NULL DEFAULT 0,
  unread          INTEGER NOT NULL DEFAULT 0,
  listed          INTEGER NOT NULL DEFAULT 0
);

-- One row per message the shop has not read yet: what the poll reports from.
CREATE TABLE chat_unread (
  message_id INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_unread_shop ON chat_unread(shop_id, message_id);
CREATE INDEX chat_unread_shop_time ON chat_unread(shop_id, created_at, message_id);

CREATE TRIGGER chat_marks_message_added AFTER INSERT ON chat_messages BEGIN
  UPDATE conversations SET last_message_id = MAX(last_message_id, NEW.id),
         shop_unread = shop_unread + (NEW.from_shop = 0 AND NEW.read_at IS NULL)
   WHERE id = NEW.conversation_id;
  INSERT INTO chat_unread (message_id, shop_id, created_at)
  SELECT NEW.id, c.shop_id, NEW.created_at FROM conversations c
   WHERE c.id = NEW.conversation_id AND NEW.from_shop = 0 AND NEW.read_at IS NULL;
  INSERT INTO chat_shop_marks (shop_id, last_to_shop_id, unread)
  SELECT c.shop_id, IIF(NEW.from_shop = 0, NEW.id, 0), NEW.from_shop = 0 AND NEW.read_at IS NULL
    FROM conversations c WHERE c.id = NEW.conversation_id
  ON CONFLICT (shop_id) DO UPDATE SET
    last_to_shop_id = MAX(last_to_shop_id, excluded.last_to_shop_id), unread = unread + excluded.unread;
END;

CREATE TRIGGER chat_marks_message_read AFTER UPDATE OF read_at, from_shop ON chat_messages BEGIN
  UPDATE conversations SET
    shop_unread = shop_unread - (OLD.from_shop = 0 AND OLD.read_at IS NULL) + (NEW.from_shop = 0 AND NEW.read_at IS NULL)
   WHERE id = NEW.conversation_id;
  UPDATE chat_shop_marks SET
    unread = unread - (OLD.from_shop = 0 AND OLD.read_at IS NULL) + (NEW.from_shop = 0 AND NEW.read_at IS NULL),
    last_to_shop_id = IIF(NEW.from_shop = 0, MAX(last_to_shop_id, NEW.id), last_to_shop_id)
   WHERE shop_id = (SELECT shop_id FROM conversations WHERE id = NEW.conversation_id);
  DELETE FROM chat_unread WHERE message_id = OLD.id AND NOT (NEW.from_shop = 0 AND NEW.read_at IS NULL);
  INSERT OR IGNORE INTO chat_unread (message_id, shop_id, created_at)
  SELECT NEW.id, c.shop_id, NEW.created_at FROM conversations c
   WHERE c.id = NEW.conversation_id AND NEW.from_shop = 0 AND NEW.read_at IS NULL;
END;

-- The conversation is gone when its messages go with it; its own trigger then recounts the shop.
CREATE TRIGGER chat_marks_message_removed AFTER DELETE ON chat_messages BEGIN
  DELETE FROM chat_unread WHERE message_id = OLD.id;
  UPDATE conversations SET
    shop_unread = shop_unread - (OLD.from_shop = 0 AND OLD.read_at IS NULL),
    last_message_id = IIF(last_message_id = OLD.id,
      (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m WHERE m.conversation_id = OLD.conversation_id),
      last_message_id)
   WHERE id = OLD.conversation_id;
  UPDATE chat_shop_marks SET
    unread = unread - (OLD.from_shop = 0 AND OLD.read_at IS NULL),
    last_to_shop_id = IIF(last_to_shop_id = OLD.id,
      (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE c.shop_id = chat_shop_marks.shop_id AND m.from_shop = 0),
      last_to_shop_id)
   WHERE shop_id = (SELECT shop_id FROM conversations WHERE id = OLD.conversation_id);
END;

CREATE TRIGGER chat_marks_conversation_added AFTER INSERT ON conversations BEGIN
  INSERT INTO chat_shop_marks (shop_id, listed) VALUES (NEW.shop_id, NEW.shop_cleared_at IS NULL)
  ON CONFLICT (shop_id) DO UPDATE SET listed = listed + excluded.listed;
END;

CREATE TRIGGER chat_marks_conversation_cleared AFTER UPDATE OF shop_cleared_at ON conversations BEGIN
  UPDATE chat_shop_marks SET listed = listed - (OLD.shop_cleared_at IS NULL) + (NEW.shop_cleared_at IS NULL)
   WHERE shop_id = NEW.shop_id;
END;

CREATE TRIGGER chat_marks_conversation_removed AFTER DELETE ON conversations BEGIN
  UPDATE chat_shop_marks SET
    listed = listed - (OLD.shop_cleared_at IS NULL),
    unread = (SELECT COUNT(*) FROM chat_unread WHERE shop_id = OLD.shop_id),
    last_to_shop_id = (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id
                        WHERE c.shop_id = OLD.shop_id AND m.from_shop = 0)
   WHERE shop_id = OLD.shop_id;
END;

-- ── system messages ─────────────────────────────────────────────────────────────────────────

-- Per shop and kind: how many of its own messages there are, how many it has not read, how many
-- of the messages to every shop it has read, and the newest id. shop_id 0 holds the messages to
-- every shop (unread: all of them; a shop's unread share of them is unread less its shared_read).
CREATE TABLE system_marks (
  shop_id     INTEGER NOT NULL,
  kind        INTEGER NOT NULL,
  total       INTEGER NOT NULL DEFAULT 0,
  unread      INTEGER NOT NULL DEFAULT 0,
  shared_read INTEGER NOT NULL DEFAULT 0,
  last_id     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, kind)
) WITHOUT ROWID;

CREATE TRIGGER system_marks_added AFTER INSERT ON system_messages BEGIN
  INSERT INTO system_marks (shop_id, kind, total, unread, last_id)
  VALUES (COALESCE(NEW.shop_id, 0), NEW.msg_type, 1, NEW.shop_id IS NULL OR NEW.read_at IS NULL, NEW.id)
  ON CONFLICT (shop_id, kind) DO UPDATE SET
    total = total + 1, unread = unread + excluded.unread, last_id = MAX(last_id, excluded.last_id);
END;

-- The reads of a message to every shop are counted off before it goes (they go by cascade after it).
CREATE TRIGGER system_marks_removing BEFORE DELETE ON system_messages WHEN OLD.shop_id IS NULL BEGIN
  UPDATE system_marks SET shared_read = shared_read - 1
   WHERE kind = OLD.msg_type AND shop_id IN (SELECT shop_id FROM system_message_reads WHERE message_id = OLD.id);
END;

CREATE TRIGGER system_marks_removed AFTER DELETE ON system_messages BEGIN
  UPDATE system_marks SET
    total = total - 1,
    unread = unread - (OLD.shop_id IS NULL OR OLD.read_at IS NULL),
    last_id = IIF(last_id = OLD.id, IIF(OLD.shop_id IS NULL,
      (SELECT COALESCE(MAX(id), 0) FROM system_messages WHERE shop_id IS NULL AND msg_type = OLD.msg_type),
      (SELECT COALESCE(MAX(id), 0) FROM system_messages WHERE shop_id = OLD.shop_id AND msg_type = OLD.msg_type)), last_id)
   WHERE shop_id = COALESCE(OLD.shop_id, 0) AND kind = OLD.msg_type;
END;

CREATE TRIGGER system_marks_changed AFTER UPDATE OF shop_id, msg_type, read_at ON system_messages BEGIN
  UPDATE system_marks SET
    total = total - 1,
    unread = unread - (OLD.shop_id IS NULL OR OLD.read_at IS NULL),
    last_id = IIF(last_id = OLD.id AND (NEW.shop_id IS NOT OLD.shop_id OR NEW.msg_type <> OLD.msg_type), IIF(OLD.shop_id IS NULL,
      (SELECT COALESCE(MAX(id), 0) FROM system_messages WHERE shop_id IS NULL AND msg_type = OLD.msg_type),
      (SELECT COALESCE(MAX(id), 0) FROM system_messages WHERE shop_id = OLD.shop_id AND msg_type = OLD.msg_type)), last_id)
   WHERE shop_id = COALESCE(OLD.shop_id, 0) AND kind = OLD.msg_type;
  INSERT INTO system_marks (shop_id, kind, total, unread, last_id)
  VALUES (COALESCE(NEW.shop_id, 0), NEW.msg_type, 1, NEW.shop_id IS NULL OR NEW.read_at IS NULL, NEW.id)
  ON CONFLICT (shop_id, kind) DO UPDATE SET
    total = total + 1, unread = unread + excluded.unread, last_id = MAX(last_id, excluded.last_id);
END;

CREATE TRIGGER system_marks_read AFTER INSERT ON system_message_reads BEGIN
  INSERT INTO system_marks (shop_id, kind, shared_read)
  SELECT NEW.shop_id, m.msg_type, 1 FROM system_messages m WHERE m.id = NEW.message_id AND m.shop_id IS NULL
  ON CONFLICT (shop_id, kind) DO UPDATE SET shared_read = shared_read + 1;
END;

CREATE TRIGGER system_marks_unread AFTER DELETE ON system_message_reads BEGIN
  UPDATE system_marks SET shared_read = shared_read - 1
   WHERE shop_id = OLD.shop_id
     AND kind = (SELECT m.msg_type FROM system_messages m WHERE m.id = OLD.message_id AND m.shop_id IS NULL);
END;

-- ── a shop that goes takes its figures with it (its rows' own cascades have run by then) ─────

CREATE TRIGGER shop_figures_shop_removed AFTER DELETE ON shops BEGIN
  DELETE FROM shop_figure_days WHERE shop_id = OLD.id;
  DELETE FROM shop_figure_totals WHERE shop_id = OLD.id;
  DELETE FROM shop_figure_years WHERE shop_id = OLD.id;
  DELETE FROM shop_category_sales WHERE shop_id = OLD.id;
  DELETE FROM chat_shop_marks WHERE shop_id = OLD.id;
  DELETE FROM chat_unread WHERE shop_id = OLD.id;
  DELETE FROM system_marks WHERE shop_id = OLD.id;
END;
