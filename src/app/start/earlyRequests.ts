import type { StorageService } from '@/platform';
import type { EarlyRequest } from '@/api/client';
import { hasToken } from '@/api/session';
import { FIRST_REQUESTS } from './firstScreen';

/**
 * What the first screens of this start will ask the server for, known from storage alone: they
 * leave with the entry (or earlier, from index.html), while the screens' code is still on its way.
 * A stored token builds the home tab (shown, or under the login screen), which loads the merchant,
 * the headline and the figures; every first screen checks the version.
 */
export function startupRequests(storage: Pick<StorageService, 'peek'>): EarlyRequest[] {
  // a stored token whose value is empty builds the home tab too, but the tab asks for nothing then
  if (!hasToken(storage)) return [...FIRST_REQUESTS.always];
  return [...FIRST_REQUESTS.home, ...FIRST_REQUESTS.always];
}
