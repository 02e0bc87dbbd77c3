// The one owner of the login token: where it is kept, how it is sent, and how a session ends.
import { ref } from 'vue';
import { platform, type StorageService } from '@/platform';
import { TOKEN_HEADER, TOKEN_KEY } from './sessionNames';

export { TOKEN_HEADER, TOKEN_KEY, VERIFY_KEY } from './sessionNames';

type Store = Pick<StorageService, 'peek' | 'set' | 'clear'>;
const storageOf = (s?: Store): Store => s ?? platform().storage;

// Bumped at every write and end through this module, so a computed value over the stored token
// (the store's getToken) is recomputed although local storage itself is not reactive.
const changes = ref(0);
const ended = new Set<() => void>();

/** The stored token as it stands (null after a failed start-up read, undefined when none is kept). */
export function readToken(storage?: Pick<StorageService, 'peek'>): unknown {
  void changes.value;
  return (storage ?? platform().storage).peek<unknown>(TOKEN_KEY)?.value;
}

/** Whether a login token is stored; without one a request can only come back as an expired login. */
export function hasToken(storage?: Pick<StorageService, 'peek'>): boolean {
  const token = readToken(storage);
  return token !== undefined && token !== null && token !== '';
}

/** The token header, read at every call: the token changes on each login. */
export function tokenHeader(storage?: Pick<StorageService, 'peek'>): Record<string, string> {
  const token = readToken(storage);
  return { [TOKEN_HEADER]: token === null || token === undefined ? '' : String(token) };
}

/** Keeps a token (null too) in local storage at once. */
export function writeToken(token: string | null, storage?: Store): void {
  storageOf(storage).set(TOKEN_KEY, token);
  changes.value++;
}

/** Called at every end of a session; the store logs itself out here. Returns the unsubscribe. */
export function onSessionEnd(fn: () => void): () => void {
  ended.add(fn);
  return () => ended.delete(fn);
}

/** Ends the session in one step: local storage is emptied and everyone listening logs out. */
export function endSession(storage?: Store): void {
  storageOf(storage).clear();
  changes.value++;
  for (const fn of [...ended]) fn();
}
