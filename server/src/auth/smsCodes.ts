/** SMS codes, shared: the entry screens issue and spend them, the payment password reset spends its own. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/index.js';
import type { Settings } from '../settings.js';
import { prepared } from '../db/prepared.js';

/** What a code is for: 1 registration or a new phone, 2 login password, 3 SMS login, 5 payment password. */
export const SMS_SCENES = [1, 2, 3, 5] as const;
export type SmsSceneValue = (typeof SMS_SCENES)[number];

export const SMS_CODE_RE = /^\d{6}$/;

export const MSG_SMS_MISSING = '请先获取验证码';
export const MSG_SMS_USED = '验证码已使用，请重新获取';
export const MSG_SMS_EXPIRED = '验证码已过期，请重新获取';
export const MSG_SMS_DEAD = '验证码错误次数过多，请重新获取';
export const MSG_SMS_WRONG = '验证码错误';
export const MSG_SMS_FORMAT = '请输入正确的验证码';

export function isSmsScene(n: number | null): n is SmsSceneValue {
  return n !== null && (SMS_SCENES as readonly number[]).includes(n);
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function hashCode(code: string): string {
  const salt = randomBytes(12).toString('hex');
  return `${salt}$${digest(salt, code)}`;
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const a = Buffer.from(digest(salt, code), 'hex');
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Milliseconds until the phone may be sent another code (any scene), 0 when it may. */
export function resendWait(db: Database, settings: Settings, mobile: string, now: number): number {
  const last = prepared(db, 'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?', 'pluck')
    .get(mobile) as number | null;
  if (last === null) return 0;
  const ready = last + settings.sms.resendSeconds * 1000;
  return ready > now ? ready - now : 0;
}

/**
 * Issues a fresh six-digit code for phone and scene and returns it (for delivery only: it is not
 * kept). Earlier unused codes of the scene stop working.
 */
export function issueSmsCode(db: Database, settings: Settings, mobile: string, scene: SmsSceneValue, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // Rows older than a day serve neither a check nor the resend wait.
    prepared(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - 86_400_000);
    prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(now, mobile, scene);
    prepared(
      db,
      'INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, scene, hashCode(code), now, now + settings.sms.codeTtlMinutes * 60_000);
  })();
  return code;
}

interface CodeRow {
  id: number;
  code_hash: string;
  failures: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Checks a typed code against the newest code of phone and scene and spends it when it matches.
 * Answers null when the code is good, otherwise the refusal text.
 */
export function spendSmsCode(
  db: Database,
  settings: Settings,
  mobile: string,
  scene: SmsSceneValue,
  code: string,
  now: number,
): string | null {
  if (!SMS_CODE_RE.test(code)) return MSG_SMS_FORMAT;
  return db.transaction((): string | null => {
    const row = prepared(
      db,
      `SELECT id, code_hash, failures, expires_at, used_at FROM sms_codes
        WHERE mobile = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
      .get(mobile, scene) as CodeRow | undefined;
    if (!row) return MSG_SMS_MISSING;
    if (row.used_at !== null) return MSG_SMS_USED;
    if (row.expires_at <= now) return MSG_SMS_EXPIRED;
    if (row.failures >= settings.sms.maxTries) return MSG_SMS_DEAD;
    if (!codeMatches(row.code_hash, code)) {
      prepared(db, 'UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id);
      return row.failures + 1 >= settings.sms.maxTries ? MSG_SMS_DEAD : MSG_SMS_WRONG;
    }
    prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return null;
  })();
}
