/** The record of stored uploads: which merchant owns which file, of which kind. */
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';

export type UploadKind = 'image' | 'video';
/** Stored kinds: what the upload addresses take, and voice clips. */
export type StoredKind = UploadKind | 'audio';

export interface UploadRow {
  id: number;
  key: string;
  merchant_id: number;
  kind: StoredKind;
  mime: string;
  size: number;
  /** 1 for pictures of a person's papers (identity card, licence): served private, never cached. */
  private: 0 | 1;
  /** Set when the merchant asked to delete the file while a saved record used it. */
  delete_requested_at: number | null;
}

export function insertUpload(
  db: Database,
  row: { key: string; merchantId: number; kind: StoredKind; mime: string; size: number },
  now: number,
): void {
  prepared(db, 'INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.key,
    row.merchantId,
    row.kind,
    row.mime,
    row.size,
    now,
  );
}

export function findUpload(db: Database, key: string): UploadRow | undefined {
  return prepared(db, 'SELECT id, key, merchant_id, kind, mime, size, private, delete_requested_at FROM uploads WHERE key = ?')
    .get(key) as
    | UploadRow
    | undefined;
}

/** Whether the key is a file this merchant uploaded (and has not deleted). */
export function ownsUpload(db: Database, merchantId: number, key: string, kind?: StoredKind): boolean {
  const row = findUpload(db, key);
  return !!row && row.merchant_id === merchantId && (!kind || row.kind === kind);
}

export function deleteUpload(db: Database, id: number): void {
  prepared(db, 'DELETE FROM uploads WHERE id = ?').run(id);
}

/** Marks uploads as papers of their owner (see `UploadRow.private`); keys that are no upload are left. */
export function markPrivate(db: Database, keys: readonly string[]): void {
  const mark = prepared(db, 'UPDATE uploads SET private = 1 WHERE key = ?');
  for (const key of keys) if (key) mark.run(key);
}

export function requestDeletion(db: Database, id: number, now: number): void {
  prepared(db, 'UPDATE uploads SET delete_requested_at = COALESCE(delete_requested_at, ?) WHERE id = ?').run(now, id);
}
