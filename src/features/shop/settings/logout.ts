import type { Platform } from '@/platform';
import type { RequestClient } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { endSession } from '@/api/session';
import type { MainStore } from '@/store';

/** The longest the server's sign-out may hold up leaving; the session ends on the phone regardless. */
export const LOGOUT_WAIT_MS = 2000;

/**
 * Ends the login: the server is asked to revoke the token first (given at most 2 s, any failure
 * ignored), then the store logs out and local storage is emptied (token, verify status, phone,
 * sound switches), so nothing of the login is left on the phone.
 */
export async function endLogin(deps: { platform: Platform; client: RequestClient; store: MainStore }): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  const told = deps.client.post(endpoints.user.logout).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([told, waited]);
  } finally {
    clearTimeout(timer);
  }
  deps.store.commit('logout');
  endSession(deps.platform.storage);
}
