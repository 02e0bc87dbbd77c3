import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export interface SignedIn {
  merchantId: number;
  mobile: string;
  tokenId: number;
  /** The merchant's shop, 0 while the merchant has none. */
  shopId: number;
}

// The one-shot form: a token is hashed on every signed-in request.
const sha256 = (text: string) => hash('sha256', text, 'hex');

/** A new 256-bit token for the merchant; only its hash is kept. */
export function issueToken(db: Database, merchantId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  prepared(db, 'INSERT INTO tokens (merchant_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    merchantId,
    sha256(token),
    now,
    now,
  );
  return token;
}

// A use closer than this to the last recorded one is not written again: the end moves by at most
// a minute less than it could, and a burst of requests costs one write.
const TOUCH_MS = 60_000;

/**
 * The merchant a token signs in, or null when it is unknown, revoked or unused for `idleMs`.
 * Each use moves the end of the session.
 */
export function findSignedIn(db: Database, token: string | undefined, now: number, idleMs: number): SignedIn | null {
  if (!token || token.length > 256) return null;
  const row = prepared(
    db,
    `SELECT t.id, m.id, m.mobile, COALESCE(s.id, 0), t.last_used_at
       FROM tokens t JOIN merchants m ON m.id = t.merchant_id
       LEFT JOIN shops s ON s.merchant_id = m.id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    'raw',
  ).get(sha256(token)) as [tokenId: number, merchantId: number, mobile: string, shopId: number, lastUsedAt: number] | undefined;
  if (!row) return null;
  const [tokenId, merchantId, mobile, shopId, lastUsedAt] = row;
  if (now - lastUsedAt >= idleMs) {
    // Ended for good: a clock set back later does not bring it back.
    revokeToken(db, tokenId, now);
    return null;
  }
  if (now - lastUsedAt >= TOUCH_MS) {
    prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?').run(now, tokenId, now);
  }
  return { tokenId, merchantId, mobile, shopId };
}

export function revokeToken(db: Database, tokenId: number, now: number): void {
  prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, tokenId);
}

/** Signs the merchant out everywhere, e.g. after a password change. */
export function revokeMerchantTokens(db: Database, merchantId: number, now: number): void {
  prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE merchant_id = ? AND revoked_at IS NULL').run(now, merchantId);
}
