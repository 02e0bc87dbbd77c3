/**
 * The payment password: a salted scrypt hash on the merchant, a lock after repeated wrong tries,
 * and one-use tickets that prove a right password to the operation that needs it.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { AttemptLimiter } from '../../auth/attempts.js';
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { prepared } from '../../db/prepared.js';

export const PAY_PASSWORD_RE = /^\d{6}$/;
export const PAY_SCOPE = 'paypwd' as const;

export const MSG_PAY_FORMAT = '请输入6位数字密码';
export const MSG_PAY_NONE = '请先设置支付密码';
export const MSG_TICKET_NEEDED = '请先验证原提现密码';

/**
 * The `scrypt$N$r$p$salt$hash` form the login passwords use, made at once, for the seeded demo
 * merchants only: their passwords are printed at start anyway, so a lighter cost keeps seeding
 * (which blocks) quick. Passwords set through the operations get the full cost.
 */
export function hashDemoPasswordSync(password: string): string {
  const N = 1024;
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export function payPasswordHash(db: Database, merchantId: number): string | null {
  return (prepared(db, 'SELECT pay_password_hash FROM merchants WHERE id = ?', 'pluck').get(merchantId) as string | null) ?? null;
}

/**
 * Wrong tries per merchant. The try is counted before the hash is compared, so guesses sent side by
 * side cannot pass the limit; a right password then clears the count.
 */
export class PayLock {
  private readonly limiter: AttemptLimiter<typeof PAY_SCOPE>;

  constructor(db: Database, settings: Settings) {
    const lockMs = settings.funds.payLockMinutes * 60_000;
    this.limiter = new AttemptLimiter(db, { [PAY_SCOPE]: { maxFailures: settings.funds.payMaxFailures, windowMs: lockMs, lockMs } });
  }

  lockedFor(merchantId: number, now: number): number {
    return this.limiter.check({ [PAY_SCOPE]: String(merchantId) }, now);
  }

  /** Counts a try; answers the tries left after it (0: now locked). */
  countTry(merchantId: number, now: number): number {
    if (this.limiter.fail({ [PAY_SCOPE]: String(merchantId) }, now) > 0) return 0;
    return this.limiter.remaining(PAY_SCOPE, String(merchantId), now);
  }

  clear(merchantId: number): void {
    this.limiter.succeed({ [PAY_SCOPE]: String(merchantId) });
  }
}
