-- Merchant entry: SMS codes, uploaded files, shop categories and industries, malls, shop
-- applications, and the platform's system messages.

-- One row per code sent. Only a salted hash of the code is kept; a code is spent by used_at and
-- dies after too many wrong tries (failures).
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  scene       INTEGER NOT NULL,
  code_hash   TEXT    NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Files stored under DATA_DIR/uploads; `key` is 'uploads/<generated name>'.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  key         TEXT    NOT NULL UNIQUE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('image', 'video')),
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_merchant ON uploads(merchant_id);

-- Shop categories: first level (parent_id NULL) with the industry type they belong to, and their
-- second-level children.
CREATE TABLE shop_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES shop_categories(id) ON DELETE CASCADE,
  type      INTEGER NOT NULL DEFAULT 1,
  cat_name  TEXT    NOT NULL,
  img       TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_parent ON shop_categories(parent_id, sort);

-- Industries offered when a merchant starts an application. type 1: choose first and second level;
-- 9: a mall industry; other types: choose among the children of cat_id.
CREATE TABLE industries (
  id       INTEGER PRIMARY KEY,
  cat_name TEXT    NOT NULL,
  img      TEXT    NOT NULL DEFAULT '',
  cat_id   INTEGER REFERENCES shop_categories(id),
  type     INTEGER NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Shopping malls, their counters (专柜) and where each counter is: building ('' when the mall has no
-- buildings) and floor.
CREATE TABLE markets (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  province TEXT    NOT NULL,
  city     TEXT    NOT NULL,
  district TEXT    NOT NULL,
  address  TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX markets_district ON markets(district);

CREATE TABLE market_counters (
  id        INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES markets(id) ON DELETE CASCADE,
  cat_name  TEXT    NOT NULL,
  img       TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE market_spots (
  market_id  INTEGER NOT NULL REFERENCES markets(id) ON DELETE CASCADE,
  tower      TEXT    NOT NULL DEFAULT '',
  counter_id INTEGER NOT NULL REFERENCES market_counters(id) ON DELETE CASCADE,
  floor      INTEGER NOT NULL,
  PRIMARY KEY (market_id, tower, counter_id, floor)
);

-- The merchant's latest shop application, kept after the decision so a refused merchant can
-- correct it. General shops carry a category pair, mall shops a mall spot (market_id > 0).
CREATE TABLE shop_applications (
  merchant_id        INTEGER PRIMARY KEY REFERENCES merchants(id) ON DELETE CASCADE,
  master_name        TEXT    NOT NULL,
  master_mobile      TEXT    NOT NULL,
  master_card_number TEXT    NOT NULL,
  master_card_behind TEXT    NOT NULL,
  master_card_front  TEXT    NOT NULL,
  shop_name          TEXT    NOT NULL,
  province           TEXT    NOT NULL,
  city               TEXT    NOT NULL,
  district           TEXT    NOT NULL,
  address            TEXT    NOT NULL,
  longitude          REAL    NOT NULL,
  latitude           REAL    NOT NULL,
  shop_cert          TEXT    NOT NULL,
  other_pic          TEXT    NOT NULL DEFAULT '',
  cat_fid            INTEGER NOT NULL DEFAULT 0,
  cat_id             INTEGER NOT NULL DEFAULT 0,
  market_id          INTEGER NOT NULL DEFAULT 0,
  market_counter     INTEGER NOT NULL DEFAULT 0,
  shop_tower         TEXT    NOT NULL DEFAULT '',
  floor              INTEGER NOT NULL DEFAULT 0,
  submitted_at       INTEGER NOT NULL
);

-- Platform messages: shop_id NULL reaches every shop. msg_type 0 system, 1 "mine".
CREATE TABLE system_messages (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  msg_type    INTEGER NOT NULL DEFAULT 0,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  head_img    TEXT    NOT NULL DEFAULT '',
  works_cover TEXT    NOT NULL DEFAULT '',
  comment_msg TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX system_messages_shop ON system_messages(shop_id, msg_type, created_at);
