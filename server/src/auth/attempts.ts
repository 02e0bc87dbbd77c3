import type { Database } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export interface AttemptPolicy {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

interface Row {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

/** Which subject each counter of a limiter is about in one attempt; counters left out are not touched. */
export type Subjects<S extends string> = Partial<Record<S, string>>;

/**
 * Counts attempts in one or more counters (scopes), each with its own policy: `maxFailures`
 * failures of a subject within `windowMs` lock that subject for `lockMs`, right answers included.
 * One attempt names a subject per counter, e.g. a sign-in counts against the phone and address
 * together, the phone alone and the address alone, and is refused while any of them is locked.
 *
 *   const limiter = new AttemptLimiter(db, { paypwd: policy });
 *   const wait = limiter.check({ paypwd: String(merchantId) }, now); // ms locked, 0 = may try
 *   ...wrong: limiter.fail({ paypwd: id }, now) → ms of the lock this failure set, else 0
 *   ...right: limiter.succeed({ paypwd: id }) forgets the count
 *   limiter.remaining('paypwd', id, now) → failures left before the lock
 *
 * For limits on how often something may be done at all (SMS sends), every attempt is a `fail`.
 * Counts live in `login_attempts`, so they hold across restarts.
 */
export class AttemptLimiter<S extends string> {
  constructor(
    private readonly db: Database,
    private readonly policies: Readonly<Record<S, AttemptPolicy>>,
  ) {}

  private row(scope: S, subject: string): Row | undefined {
    return prepared(this.db, 'SELECT failures, first_failed_at, locked_until FROM login_attempts WHERE scope = ? AND subject = ?')
      .get(scope, subject) as Row | undefined;
  }

  private *each(subjects: Subjects<S>): Generator<[S, string]> {
    for (const scope of Object.keys(subjects) as S[]) {
      const subject = subjects[scope];
      if (subject !== undefined && scope in this.policies) yield [scope, subject];
    }
  }

  /** Milliseconds until every named subject may try again (the longest lock left), 0 when all may. */
  check(subjects: Subjects<S>, now: number): number {
    let wait = 0;
    for (const [scope, subject] of this.each(subjects)) {
      const until = this.row(scope, subject)?.locked_until;
      if (until != null && until > now) wait = Math.max(wait, until - now);
    }
    return wait;
  }

  /** Counts one failure against each named subject; answers the longest lock now holding, else 0. */
  fail(subjects: Subjects<S>, now: number): number {
    const upsert = prepared(
      this.db,
      `INSERT INTO login_attempts (scope, subject, failures, first_failed_at, locked_until)
       VALUES (@scope, @subject, @failures, @first, @lockedUntil)
       ON CONFLICT (scope, subject) DO UPDATE SET
         failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
    );
    return this.db.transaction(() => {
      let wait = 0;
      for (const [scope, subject] of this.each(subjects)) {
        const policy = this.policies[scope];
        const row = this.row(scope, subject);
        if (row?.locked_until != null && row.locked_until > now) {
          wait = Math.max(wait, row.locked_until - now);
          continue;
        }
        const lockOver = row?.locked_until != null;
        const fresh = !row || lockOver || now - row.first_failed_at >= policy.windowMs;
        const failures = fresh ? 1 : row.failures + 1;
        const lockedUntil = failures >= policy.maxFailures ? now + policy.lockMs : null;
        upsert.run({ scope, subject, failures, first: fresh ? now : row.first_failed_at, lockedUntil });
        if (lockedUntil !== null) wait = Math.max(wait, policy.lockMs);
      }
      return wait;
    })();
  }

  /** Failures the subject may still make before its lock (0 while locked). */
  remaining(scope: S, subject: string, now: number): number {
    const policy = this.policies[scope];
    const row = this.row(scope, subject);
    if (!row) return policy.maxFailures;
    if (row.locked_until != null) return row.locked_until > now ? 0 : policy.maxFailures;
    if (now - row.first_failed_at >= policy.windowMs) return policy.maxFailures;
    return Math.max(0, policy.maxFailures - row.failures);
  }

  /** Forgets the counts (and locks) of the named subjects. */
  succeed(subjects: Subjects<S>): void {
    const del = prepared(this.db, 'DELETE FROM login_attempts WHERE scope = ? AND subject = ?');
    for (const [scope, subject] of this.each(subjects)) del.run(scope, subject);
  }

  /** Forgets every subject of a counter that starts with `prefix` (a phone's counts from every address). */
  forgetStarting(scope: S, prefix: string): void {
    prepared(this.db, 'DELETE FROM login_attempts WHERE scope = ? AND substr(subject, 1, ?) = ?')
      .run(scope, prefix.length, prefix);
  }
}
