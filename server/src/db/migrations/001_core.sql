-- Merchants (sign-in accounts), their shops, login tokens and failed sign-in counters.
-- Times are milliseconds since the epoch unless the column says otherwise.

CREATE TABLE merchants (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT    NOT NULL UNIQUE,
  password_hash     TEXT,
  pay_password_hash TEXT,
  user_nickname     TEXT    NOT NULL DEFAULT '',
  user_name         TEXT    NOT NULL DEFAULT '',
  head_img          TEXT    NOT NULL DEFAULT '',
  intro             TEXT    NOT NULL DEFAULT '',
  role_id           INTEGER NOT NULL DEFAULT 2,
  openid            TEXT    NOT NULL DEFAULT '',
  push_client_id    TEXT    NOT NULL DEFAULT '',
  push_client_type  INTEGER,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);

-- One shop per merchant. The row appears with the shop application: verify_status 0 under review,
-- 1 approved, 2 refused (shop_remark holds the reason). A merchant without a row has not applied.
CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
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

-- Only the sha256 of a token is stored; revoked_at set means the token no longer signs in.
CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX tokens_merchant ON tokens(merchant_id);

-- Failed attempts per scope ('login', later e.g. 'sms', 'paypwd') and subject (a phone, a merchant id).
CREATE TABLE login_attempts (
  scope           TEXT    NOT NULL,
  subject         TEXT    NOT NULL,
  failures        INTEGER NOT NULL DEFAULT 0,
  first_failed_at INTEGER NOT NULL,
  locked_until    INTEGER,
  PRIMARY KEY (scope, subject)
);
