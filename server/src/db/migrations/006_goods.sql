-- Goods catalogue: the platform's goods category trees, each shop's own categories, specs
-- with their values, goods records with carousel and SKU rows, and deletion requests of uploads.
-- Money columns hold fen; media columns hold storage keys.

-- Two-level trees: tree 1 to 5 are the goods categories of that goods type, tree 0 is the APP menu.
CREATE TABLE goods_categories (
  id        INTEGER PRIMARY KEY,
  tree      INTEGER NOT NULL CHECK (tree BETWEEN 0 AND 5),
  parent_id INTEGER REFERENCES goods_categories(id) ON DELETE CASCADE,
  label     TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_tree ON goods_categories(tree, parent_id, sort);

-- A shop's own categories (店铺分类).
CREATE TABLE shop_goods_categories (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_goods_categories_shop ON shop_goods_categories(shop_id, sort);

-- Specs and their values, per shop. Their ids start above 1000: the app marks an entry it
-- has not registered yet with 522, so no stored entry may ever carry that id.
CREATE TABLE goods_specs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE goods_spec_values (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  spec_id    INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  value      TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id);
INSERT INTO sqlite_sequence (name, seq) VALUES ('goods_specs', 1000), ('goods_spec_values', 1000);

-- is_free: 0 shipping_fee is charged, 1 free shipping, 2 paid on delivery (shipping_fee kept as typed).
-- mv_fengmian: the cover frame's key, the video key with the frame suffix.
CREATE TABLE goods (
  id                       INTEGER PRIMARY KEY,
  shop_id                  INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_name               TEXT    NOT NULL,
  keywords                 TEXT    NOT NULL DEFAULT '',
  type                     INTEGER NOT NULL,
  cat_id                   INTEGER NOT NULL REFERENCES goods_categories(id),
  shop_cat_id              INTEGER NOT NULL REFERENCES shop_goods_categories(id),
  app_custom_cate          INTEGER REFERENCES goods_categories(id),
  unit                     TEXT    NOT NULL DEFAULT '',
  active_name              TEXT    NOT NULL DEFAULT '',
  special_title            TEXT    NOT NULL DEFAULT '',
  special_info             TEXT    NOT NULL DEFAULT '',
  service_title            TEXT    NOT NULL DEFAULT '',
  service                  TEXT    NOT NULL DEFAULT '',
  goods_desc_pic           TEXT    NOT NULL DEFAULT '',
  shipping_address         TEXT    NOT NULL DEFAULT '',
  is_free                  INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1, 2)),
  shipping_fee             INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee >= 0),
  price_name               TEXT    NOT NULL DEFAULT '市场价',
  is_onsale                INTEGER NOT NULL DEFAULT 0 CHECK (is_onsale IN (0, 1)),
  is_online_sales          INTEGER NOT NULL DEFAULT 0 CHECK (is_online_sales IN (0, 1)),
  is_shop_recommend        INTEGER NOT NULL DEFAULT 0 CHECK (is_shop_recommend IN (0, 1)),
  is_shop_detail_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_shop_detail_recommend IN (0, 1)),
  shop_list_recommend      INTEGER NOT NULL DEFAULT 0 CHECK (shop_list_recommend IN (0, 1)),
  popularity_goods         INTEGER NOT NULL DEFAULT 0 CHECK (popularity_goods IN (0, 1)),
  title_pic                TEXT    NOT NULL,
  mv_url                   TEXT    NOT NULL DEFAULT '',
  mv_fengmian              TEXT    NOT NULL DEFAULT '',
  sort_order               INTEGER NOT NULL DEFAULT 50,
  created_at               INTEGER NOT NULL,
  updated_at               INTEGER NOT NULL
);
CREATE INDEX goods_shop_created ON goods(shop_id, created_at);
CREATE INDEX goods_shop_sale_created ON goods(shop_id, is_onsale, created_at);

-- Carousel pictures in display order.
CREATE TABLE goods_thumbs (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  key      TEXT    NOT NULL,
  PRIMARY KEY (goods_id, position)
);
CREATE INDEX goods_thumbs_key ON goods_thumbs(key);

-- SKU rows in table order. value_ids: the ids of the row's spec values, one for each spec name in
-- entry order, joined with ","; the texts are always read from goods_spec_values.
CREATE TABLE goods_skus (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  value_ids    TEXT    NOT NULL,
  market_price INTEGER NOT NULL CHECK (market_price >= 0),
  price        INTEGER NOT NULL CHECK (price > 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  goods_sn     TEXT    NOT NULL DEFAULT '',
  img          TEXT    NOT NULL DEFAULT '',
  UNIQUE (goods_id, position),
  UNIQUE (goods_id, value_ids)
);
CREATE INDEX goods_skus_img ON goods_skus(img) WHERE img <> '';

CREATE INDEX goods_title_pic ON goods(title_pic);
CREATE INDEX goods_mv_url ON goods(mv_url) WHERE mv_url <> '';

-- The merchant asked to delete a file that a saved record still uses: it is removed once no saved
-- record uses it any more.
ALTER TABLE uploads ADD COLUMN delete_requested_at INTEGER;

-- The platform's category trees.
INSERT INTO goods_categories (id, tree, parent_id, label, sort) VALUES
  (101, 1, NULL, '生鲜果蔬', 1),
  (10101, 1, 101, '时令水果', 1),
  (10102, 1, 101, '进口水果', 2),
  (10103, 1, 101, '鲜切果盘', 3),
  (10104, 1, 101, '新鲜蔬菜', 4),
  (102, 1, NULL, '休闲食品', 2),
  (10201, 1, 102, '坚果炒货', 1),
  (10202, 1, 102, '果干蜜饯', 2),
  (10203, 1, 102, '饼干糕点', 3),
  (103, 1, NULL, '粮油副食', 3),
  (10301, 1, 103, '米面杂粮', 1),
  (10302, 1, 103, '食用油', 2),
  (201, 2, NULL, '精选好物', 1),
  (20101, 2, 201, '产地直采', 1),
  (20102, 2, 201, '礼盒套装', 2),
  (202, 2, NULL, '品质生活', 2),
  (20201, 2, 202, '健康轻食', 1),
  (20202, 2, 202, '家居日用', 2),
  (301, 3, NULL, '换季清仓', 1),
  (30101, 3, 301, '冬季清仓', 1),
  (30102, 3, 301, '夏季清仓', 2),
  (302, 3, NULL, '反季好货', 2),
  (30201, 3, 302, '反季水果', 1),
  (30202, 3, 302, '反季服饰', 2),
  (401, 4, NULL, '限时抢购', 1),
  (40101, 4, 401, '今日特价', 1),
  (40102, 4, 401, '周末特价', 2),
  (402, 4, NULL, '爆款直降', 2),
  (40201, 4, 402, '水果直降', 1),
  (40202, 4, 402, '零食直降', 2),
  (501, 5, NULL, '美食餐饮', 1),
  (50101, 5, 501, '快餐简餐', 1),
  (50102, 5, 501, '地方小吃', 2),
  (50103, 5, 501, '火锅烧烤', 3),
  (502, 5, NULL, '甜品饮品', 2),
  (50201, 5, 502, '奶茶果汁', 1),
  (50202, 5, 502, '蛋糕甜点', 2),
  (901, 0, NULL, '水果', 1),
  (90101, 0, 901, '当季鲜果', 1),
  (90102, 0, 901, '进口鲜果', 2),
  (90103, 0, 901, '果切拼盘', 3),
  (902, 0, NULL, '零食', 2),
  (90201, 0, 902, '坚果', 1),
  (90202, 0, 902, '果干', 2),
  (903, 0, NULL, '美食', 3),
  (90301, 0, 903, '外卖', 1),
  (90302, 0, 903, '甜品', 2);
