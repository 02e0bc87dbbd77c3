-- The shop's public profile beside its application: texts, hours, shipping and discount rules
-- (money in fen), the background picture; category change requests and closure requests.
ALTER TABLE shops ADD COLUMN keywords       TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN slogan         TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN shop_lable     TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN cate_intro     TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN open_time      TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN open_times     TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN server_content TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN free_type      INTEGER NOT NULL DEFAULT 0 CHECK (free_type BETWEEN 0 AND 3);
ALTER TABLE shops ADD COLUMN free_limit     INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN show_layout    INTEGER NOT NULL DEFAULT 0 CHECK (show_layout IN (0, 1));
ALTER TABLE shops ADD COLUMN remote_postage INTEGER NOT NULL DEFAULT 0 CHECK (remote_postage >= 0);
ALTER TABLE shops ADD COLUMN minus_limit    INTEGER NOT NULL DEFAULT 0 CHECK (minus_limit >= 0);
ALTER TABLE shops ADD COLUMN minus_money    INTEGER NOT NULL DEFAULT 0 CHECK (minus_money >= 0);
ALTER TABLE shops ADD COLUMN buy_tips       TEXT    NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN shop_background TEXT   NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN introduce      TEXT    NOT NULL DEFAULT '';

-- A request to move the shop to another second-level category; state 0 pending, 1 approved, 2 refused.
CREATE TABLE shop_cat_applies (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  old_cat    INTEGER NOT NULL,
  cat_id     INTEGER NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  remark     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
-- At most one pending request per shop.
CREATE UNIQUE INDEX shop_cat_applies_pending ON shop_cat_applies(shop_id) WHERE state = 0;

-- A merchant's request to close the account; an approved one deletes the merchant (and this row).
CREATE TABLE logoff_requests (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 2)),
  remark      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  decided_at  INTEGER
);
CREATE UNIQUE INDEX logoff_requests_pending ON logoff_requests(merchant_id) WHERE state = 0;
