-- The client's own id of each message the shop sent, so a send repeated after a lost answer
-- stores nothing twice and answers the message stored the first time.
CREATE TABLE chat_client_ids (
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  client_msg_id TEXT    NOT NULL,
  message_id    INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  PRIMARY KEY (shop_id, client_msg_id)
) WITHOUT ROWID;

-- Voice clips of the chat are uploads too ('audio'). SQLite cannot change a CHECK, so the table is
-- rebuilt with the same columns; no table points at it.
CREATE TABLE uploads_new (
  id                  INTEGER PRIMARY KEY,
  key                 TEXT    NOT NULL UNIQUE,
  merchant_id         INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  kind                TEXT    NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
  mime                TEXT    NOT NULL,
  size                INTEGER NOT NULL,
  created_at          INTEGER NOT NULL,
  private             INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1)),
  delete_requested_at INTEGER
);
INSERT INTO uploads_new (id, key, merchant_id, kind, mime, size, created_at, private, delete_requested_at)
  SELECT id, key, merchant_id, kind, mime, size, created_at, private, delete_requested_at FROM uploads;
DROP TABLE uploads;
ALTER TABLE uploads_new RENAME TO uploads;
CREATE INDEX uploads_merchant ON uploads(merchant_id);
