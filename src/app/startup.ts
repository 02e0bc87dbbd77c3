import type { StorageService } from '@/platform';
import type { EarlyRequest } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { StorageKeys, hasStoredToken } from '@/store/storageKeys';

/**
 * What the first screens of this start will ask the server for, known from storage alone: they
 * leave with the entry, while the screens' code is still on its way. A stored token builds the
 * home tab (shown, or under the login screen), which loads the merchant, the headline and the
 * figures; every first screen checks the version.
 */
export function startupRequests(storage: Pick<StorageService, 'peek'>): EarlyRequest[] {
  const version: EarlyRequest = { method: 'POST', path: endpoints.index.getSystemVersion };
  const token = storage.peek<unknown>(StorageKeys.USER_TOKEN);
  if (!token || token.value === null || !hasStoredToken(storage)) return [version];
  return [
    { method: 'GET', path: endpoints.user.getUserInfo },
    { method: 'GET', path: endpoints.user.getMsgListShop },
    { method: 'POST', path: endpoints.user.postShopViews },
    version,
  ];
}
