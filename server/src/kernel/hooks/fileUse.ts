/**
 * Which uploads saved records still use. A merchant may delete a file in a form and then leave
 * without saving: the record still shows that file, so deletion waits until no saved record uses it.
 * Features that store upload keys register a check here; the upload feature registers the sweep that
 * removes files whose deletion was asked for once they are released.
 */
import type { Database } from '../../db/index.js';

export type FileUseCheck = (db: Database, key: string) => boolean;
export type FileSweep = (db: Database, keys: readonly string[]) => void;

const checks = new Set<FileUseCheck>();
const sweeps = new Set<FileSweep>();

/** Registers a check once per process (a module registers at import); returns its removal. */
export function onFileUseCheck(check: FileUseCheck): () => void {
  checks.add(check);
  return () => checks.delete(check);
}

export function onFilesReleased(sweep: FileSweep): () => void {
  sweeps.add(sweep);
  return () => sweeps.delete(sweep);
}

/** Whether any saved record uses the file. */
export function fileInUse(db: Database, key: string): boolean {
  for (const check of checks) if (check(db, key)) return true;
  return false;
}

/** Called after a record stopped using these files (inside or after its transaction). */
export function filesReleased(db: Database, keys: readonly string[]): void {
  if (keys.length === 0) return;
  for (const sweep of sweeps) sweep(db, keys);
}
