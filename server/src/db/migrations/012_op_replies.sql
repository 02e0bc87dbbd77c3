-- The first answer of an operation that moves money, by the client's request id: a repeat of a
-- request whose answer was lost on the way gets that answer and moves nothing again.
-- answer NULL: the first request is still being answered.
CREATE TABLE op_replies (
  merchant_id INTEGER NOT NULL,
  op          TEXT    NOT NULL,
  request_id  TEXT    NOT NULL,
  answer      TEXT,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, op, request_id)
) WITHOUT ROWID;

CREATE INDEX op_replies_created ON op_replies (created_at);
