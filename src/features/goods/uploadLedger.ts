import { deleteFile } from '@/api/upload';

/**
 * The files an editor has put on the server that no saved record holds yet. Left without saving, the
 * editor removes them; an upload that finishes after it has gone is removed as soon as it lands.
 */
export function createUploadLedger(remove: (key: string) => Promise<unknown> = deleteFile) {
  const keys = new Set<string>();
  let closed = false;
  const drop = (key: string) => void remove(key).catch(() => undefined);

  return {
    /** A finished upload: true when the form may take it, false when the editor is gone and it was removed. */
    arrived(key: string): boolean {
      if (!key) return !closed;
      if (closed) {
        drop(key);
        return false;
      }
      keys.add(key);
      return true;
    },
    /** A file that needs no removal (the merchant deleted it already). */
    forget(key: string): void {
      keys.delete(key);
    },
    /** A file the form could not take: removed at once. */
    discard(key: string): void {
      keys.delete(key);
      if (key) drop(key);
    },
    /** The editor is gone: what it uploaded is removed unless a save holds (or may hold) it. */
    close(keep: boolean): void {
      closed = true;
      if (!keep) keys.forEach(drop);
      keys.clear();
    },
  };
}

export type UploadLedger = ReturnType<typeof createUploadLedger>;
