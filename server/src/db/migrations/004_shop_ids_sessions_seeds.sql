-- foreign keys: off
-- Shop ids start at 1001, so no shop shares the chat id of the platform's customer service (1):
-- existing shops move up by 1000 together with every row that points at them, and the table counts
-- on from the highest id (at least 1000) for good. Rebuilt with AUTOINCREMENT, which keeps that floor.
CREATE TABLE shops_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id   INTEGER NOT NULL UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
  shop_name     TEXT    NOT NULL DEFAULT '',
  verify_status INTEGER NOT NULL DEFAULT 0 CHECK (verify_status IN (0, 1, 2)),
  shop_remark   TEXT    NOT NULL DEFAULT '',
  allow_push    INTEGER NOT NULL DEFAULT 1 CHECK (allow_push IN (0, 1)),
  intro         TEXT    NOT NULL DEFAULT '',
  shop_logo     TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
INSERT INTO shops_new (id, merchant_id, shop_name, verify_status, shop_remark, allow_push, intro, shop_logo, created_at, updated_at)
  SELECT id + 1000, merchant_id, shop_name, verify_status, shop_remark, allow_push, intro, shop_logo, created_at, updated_at
    FROM shops;
UPDATE orders SET shop_id = shop_id + 1000;
UPDATE shop_visits SET shop_id = shop_id + 1000;
UPDATE shop_follows SET shop_id = shop_id + 1000;
UPDATE tickets SET shop_id = shop_id + 1000;
UPDATE conversations SET shop_id = shop_id + 1000;
UPDATE system_messages SET shop_id = shop_id + 1000 WHERE shop_id IS NOT NULL;
UPDATE system_message_reads SET shop_id = shop_id + 1000;
DROP TABLE shops;
ALTER TABLE shops_new RENAME TO shops;
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'shops', 1000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'shops');
UPDATE sqlite_sequence SET seq = MAX(seq, 1000) WHERE name = 'shops';

-- A session ends after a number of idle days (a setting); each use moves the end. Sessions from
-- before this column count as used now.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- Uploads only their owner and the platform's reviewers see (identity cards, licences) are served
-- private and never cached.
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1));
UPDATE uploads SET private = 1 WHERE key IN (
  SELECT master_card_behind FROM shop_applications UNION SELECT master_card_front FROM shop_applications
  UNION SELECT shop_cert FROM shop_applications UNION SELECT other_pic FROM shop_applications);

-- Demo data steps done in this data folder (a feature's seed is one step, named after it), so a
-- step added later runs once on the next start of an older folder. Folders seeded before this
-- table existed have had the first three features' seeds.
CREATE TABLE seed_steps (
  name    TEXT    PRIMARY KEY,
  done_at INTEGER NOT NULL
);
INSERT INTO seed_steps (name, done_at)
  SELECT s.name, CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM (SELECT 'entry' AS name UNION ALL SELECT 'shop' UNION ALL SELECT 'messaging') s
   WHERE EXISTS (SELECT 1 FROM merchants);
