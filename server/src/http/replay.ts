import type { Database } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { fail, type Envelope } from './envelope.js';

/** The field a client names one attempt of a money operation by; repeats of a lost answer reuse it. */
export const REQUEST_ID_FIELD = 'request_id';
export const MSG_REQUEST_ID_BAD = '请求编号无效';
export const MSG_REQUEST_IN_FLIGHT = '请求正在处理，请稍后查看结果';
/** How long a first answer is kept for repeats. */
export const REPLY_KEEP_MS = 86_400_000;

const ID_RE = /^[A-Za-z0-9_-]{8,64}$/;

/** The request id of a call: undefined when none was sent, null when one was sent malformed. */
export function requestIdOf(fields: Record<string, unknown>): string | null | undefined {
  const v = fields[REQUEST_ID_FIELD];
  if (v === undefined || v === '') return undefined;
  return typeof v === 'string' && ID_RE.test(v) ? v : null;
}

type Result = Envelope<unknown> | Promise<Envelope<unknown>>;

/**
 * Answers `run` once per merchant, operation and request id. A synchronous answer is stored in the
 * transaction of the change it reports, so a change is never kept without the answer a repeat
 * gets; an asynchronous one is marked as in flight first and stored when it comes.
 */
export function answerOnce(db: Database, merchantId: number, op: string, requestId: string, now: number, run: () => Result): Result {
  const key = [merchantId, op, requestId] as const;
  const seen = prepared(db, 'SELECT answer FROM op_replies WHERE merchant_id = ? AND op = ? AND request_id = ?', 'pluck').get(...key) as
    | string
    | null
    | undefined;
  if (seen !== undefined) return seen === null ? fail(MSG_REQUEST_IN_FLIGHT) : (JSON.parse(seen) as Envelope<unknown>);

  const store = (answer: Envelope<unknown> | null) =>
    prepared(db, 'INSERT OR REPLACE INTO op_replies (merchant_id, op, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
      ...key,
      answer === null ? null : JSON.stringify(answer),
      now,
    );
  const result = db.transaction(() => {
    prepared(db, 'DELETE FROM op_replies WHERE created_at < ?').run(now - REPLY_KEEP_MS);
    const r = run();
    store(r instanceof Promise ? null : r);
    return r;
  })();
  if (!(result instanceof Promise)) return result;
  return result.then(
    (answer) => {
      store(answer);
      return answer;
    },
    (err: unknown) => {
      prepared(db, 'DELETE FROM op_replies WHERE merchant_id = ? AND op = ? AND request_id = ?').run(...key);
      throw err;
    },
  );
}
