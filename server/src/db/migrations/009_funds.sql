-- Shop money: the ledger (rows only added), its running balances, withdrawals, payout accounts,
-- payment-password tickets and the fuel-station profile. Money columns hold fen.

-- One row per movement of a shop's money. account 'available' can be withdrawn, 'frozen' waits for
-- its order to finish. amount is signed. Exactly one reference (order, withdrawal or activity) or none.
CREATE TABLE ledger_entries (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  account       TEXT    NOT NULL CHECK (account IN ('available', 'frozen')),
  amount        INTEGER NOT NULL CHECK (amount <> 0),
  kind          TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  order_id      INTEGER,
  withdrawal_id INTEGER,
  activity_id   INTEGER,
  created_at    INTEGER NOT NULL
);
-- The month's page, newest first.
CREATE INDEX ledger_shop_month ON ledger_entries(shop_id, account, created_at, id);
CREATE INDEX ledger_order ON ledger_entries(order_id) WHERE order_id IS NOT NULL;

-- Sum of each account's rows, kept by the ledger in the same transaction as the row.
CREATE TABLE ledger_balances (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  account TEXT    NOT NULL CHECK (account IN ('available', 'frozen')),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  PRIMARY KEY (shop_id, account)
);

-- Credits, debits and rows of each account per hour (UTC hours), kept by the ledger with each row:
-- a month's totals add up its whole hours here and only the rows of its partial edge hours.
CREATE TABLE ledger_hours (
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  account    TEXT    NOT NULL CHECK (account IN ('available', 'frozen')),
  hour_start INTEGER NOT NULL,
  credits    INTEGER NOT NULL DEFAULT 0,
  debits     INTEGER NOT NULL DEFAULT 0,
  rows       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, account, hour_start)
) WITHOUT ROWID;

-- Where withdrawals are paid: type 1 Alipay, 2 WeChat, 3 bank card; one of each kind per shop.
CREATE TABLE payout_accounts (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name       TEXT    NOT NULL DEFAULT '',
  account    TEXT    NOT NULL DEFAULT '',
  card_bank  TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (shop_id, type)
);

-- status: pending 审核中, paid 已到账, failed 已退回 (the money went back to the balance).
-- The payout account is copied in, so unbinding later changes nothing here.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  acc_type     INTEGER NOT NULL CHECK (acc_type IN (1, 2, 3)),
  money        INTEGER NOT NULL CHECK (money > 0),
  fee          INTEGER NOT NULL CHECK (fee >= 0),
  arrive       INTEGER NOT NULL CHECK (arrive >= 0),
  account_name TEXT    NOT NULL,
  account_no   TEXT    NOT NULL,
  card_bank    TEXT    NOT NULL DEFAULT '',
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  remark       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX withdrawals_shop ON withdrawals(shop_id, status, created_at);

-- One-use proofs of a right payment password. Only the sha256 of the ticket is kept. A withdrawal
-- that spends one keeps its request and answer here, so the same request sent again gets that answer.
CREATE TABLE pay_tickets (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  ticket_hash TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  spent_at    INTEGER,
  request     TEXT,
  answer      TEXT
);
CREATE INDEX pay_tickets_merchant ON pay_tickets(merchant_id, spent_at);

-- A fuel station's energy kinds and price lists; the lists are JSON arrays of groups.
CREATE TABLE oil_profiles (
  shop_id             INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  sell_goods          TEXT    NOT NULL DEFAULT '',
  active_start_time   TEXT    NOT NULL DEFAULT '',
  product_list        TEXT    NOT NULL DEFAULT '[]',
  active_product_list TEXT    NOT NULL DEFAULT '[]',
  updated_at          INTEGER NOT NULL
);
