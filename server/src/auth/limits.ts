/**
 * The limiters of the server, each built from its settings: sign-in, SMS sends and the payment
 * password. They count in the database, so building one per app (or per request) is cheap.
 */
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import type { LockSettings, Settings } from '../settings.js';
import { AttemptLimiter, type AttemptPolicy } from './attempts.js';

const MINUTE = 60_000;

const policy = (maxFailures: number, windowMinutes: number, lockMinutes: number): AttemptPolicy => ({
  maxFailures,
  windowMs: windowMinutes * MINUTE,
  lockMs: lockMinutes * MINUTE,
});
const fromLock = (s: LockSettings) => policy(s.maxFailures, s.windowMinutes, s.lockMinutes);

/** The caller's address as counted: IPv4 callers reached over IPv6 count as their IPv4 address. */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip || request.socket.remoteAddress || '';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

/** Whole minutes (at least one) a lock has left, for the refusal text. */
export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

export type LoginScope = 'login:pair' | 'login:phone' | 'login:address';

/**
 * Password sign-in: failures per phone and address lock that pair; a higher count per phone over
 * all addresses locks the phone (a spread-out guess), one per address over all phones locks the
 * address (one caller trying many phones). Nobody can lock a merchant out from elsewhere alone.
 */
export function loginLimiter(db: Database, settings: Settings): AttemptLimiter<LoginScope> {
  const s = settings.loginLock;
  return new AttemptLimiter<LoginScope>(db, {
    'login:pair': policy(s.maxFailures, s.windowMinutes, s.lockMinutes),
    'login:phone': policy(s.phoneMaxFailures, s.windowMinutes, s.lockMinutes),
    'login:address': policy(s.addressMaxFailures, s.windowMinutes, s.lockMinutes),
  });
}

export function loginSubjects(mobile: string, address: string) {
  return { 'login:pair': `${mobile}@${address}`, 'login:phone': mobile, 'login:address': address };
}

export type SmsScope = 'sms:address' | 'sms:all';

/**
 * SMS sends, beside the per-phone wait between codes: so many per address over all phones, and
 * so many for the whole server, within the send window. Every send counts (`fail`).
 */
export function smsSendLimiter(db: Database, settings: Settings): AttemptLimiter<SmsScope> {
  const s = settings.sms;
  return new AttemptLimiter<SmsScope>(db, {
    'sms:address': policy(s.addressMaxSends, s.sendWindowMinutes, s.sendWindowMinutes),
    'sms:all': policy(s.totalMaxSends, s.sendWindowMinutes, s.sendWindowMinutes),
  });
}

export const smsSubjects = (address: string) => ({ 'sms:address': address, 'sms:all': '*' });

/**
 * Look-ups of whether a phone has a merchant account: they tell which numbers are registered, so
 * one address gets so many per SMS send window. Every look-up counts (`fail`).
 */
export function phoneCheckLimiter(db: Database, settings: Settings): AttemptLimiter<'phonecheck:address'> {
  const s = settings.sms;
  return new AttemptLimiter<'phonecheck:address'>(db, {
    'phonecheck:address': policy(s.addressMaxPhoneChecks, s.sendWindowMinutes, s.sendWindowMinutes),
  });
}

/** Wrong payment passwords per merchant (scope `paypwd`, subject the merchant id). */
export function payPasswordLimiter(db: Database, settings: Settings) {
  const limiter = new AttemptLimiter<'paypwd'>(db, { paypwd: fromLock(settings.payPasswordLock) });
  const subject = (merchantId: number) => ({ paypwd: String(merchantId) });
  return {
    /** Milliseconds the merchant stays locked, 0 when a payment password may be tried. */
    check: (merchantId: number, now: number) => limiter.check(subject(merchantId), now),
    /** Counts a wrong payment password; answers the lock length in ms when this one locks, else 0. */
    fail: (merchantId: number, now: number) => limiter.fail(subject(merchantId), now),
    /** Wrong payment passwords the merchant may still enter before the lock (0 while locked). */
    left: (merchantId: number, now: number) => limiter.remaining('paypwd', String(merchantId), now),
    /** A right payment password (or a new one set) forgets the count. */
    succeed: (merchantId: number) => limiter.succeed(subject(merchantId)),
  };
}
