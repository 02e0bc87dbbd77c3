import type { Database } from '../db/index.js';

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

/**
 * Counts failed attempts per (scope, subject): `maxFailures` failures within `windowMs` lock the
 * subject for `lockMs`, right answers included. A success clears the count.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Database,
    private readonly scope: string,
    private readonly policy: AttemptPolicy,
  ) {}

  private row(subject: string): Row | undefined {
    return this.db
      .prepare('SELECT failures, first_failed_at, locked_until FROM login_attempts WHERE scope = ? AND subject = ?')
      .get(this.scope, subject) as Row | undefined;
  }

  /** Milliseconds the subject stays locked, 0 when it may try. */
  lockedFor(subject: string, now: number): number {
    const until = this.row(subject)?.locked_until;
    return until != null && until > now ? until - now : 0;
  }

  /** Records a failure; returns the lock length in ms when this failure locks the subject, else 0. */
  fail(subject: string, now: number): number {
    const row = this.row(subject);
    const lockOver = row?.locked_until != null && row.locked_until <= now;
    const fresh = !row || lockOver || now - row.first_failed_at >= this.policy.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= this.policy.maxFailures ? now + this.policy.lockMs : null;
    this.db
      .prepare(
        `INSERT INTO login_attempts (scope, subject, failures, first_failed_at, locked_until)
         VALUES (@scope, @subject, @failures, @first, @lockedUntil)
         ON CONFLICT (scope, subject) DO UPDATE SET
           failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
      )
      .run({
        scope: this.scope,
        subject,
        failures,
        first: fresh ? now : row.first_failed_at,
        lockedUntil,
      });
    return lockedUntil === null ? 0 : this.policy.lockMs;
  }

  reset(subject: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE scope = ? AND subject = ?').run(this.scope, subject);
  }
}
