-- The client's own id of each message the shop sent, so a send repeated after a lost answer
-- stores nothing twice and answers the message stored the first time.
CREATE TABLE chat_client_ids (
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  client_msg_id TEXT    NOT NULL,
  message_id    INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  PRIMARY KEY (shop_id, client_msg_id)
) WITHOUT ROWID;
