import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.js';

export interface SignedIn {
  merchantId: number;
  mobile: string;
  tokenId: number;
  /** The merchant's shop, 0 while the merchant has none. */
  shopId: number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new 256-bit token for the merchant; only its hash is kept. */
export function issueToken(db: Database, merchantId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (merchant_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    merchantId,
    sha256(token),
    now,
  );
  return token;
}

export function findSignedIn(db: Database, token: string | undefined): SignedIn | null {
  if (!token || token.length > 256) return null;
  const row = db
    .prepare(
      `SELECT t.id AS tokenId, m.id AS merchantId, m.mobile AS mobile, COALESCE(s.id, 0) AS shopId
         FROM tokens t JOIN merchants m ON m.id = t.merchant_id
         LEFT JOIN shops s ON s.merchant_id = m.id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(token)) as SignedIn | undefined;
  return row ?? null;
}

export function revokeToken(db: Database, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, tokenId);
}

/** Signs the merchant out everywhere, e.g. after a password change. */
export function revokeMerchantTokens(db: Database, merchantId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE merchant_id = ? AND revoked_at IS NULL').run(now, merchantId);
}
