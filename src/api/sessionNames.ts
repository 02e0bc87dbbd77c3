// The names a login is kept and sent under. Free of imports so the build's inline start-up script,
// made in the build config, spells them from here too.
import { StorageKeys } from './storageKeys';

/** The header every request and upload carries the token in. */
export const TOKEN_HEADER = 'SHOP-TOKEN';
/** The local-storage key of the token. */
export const TOKEN_KEY = StorageKeys.USER_TOKEN;
/** The local-storage key of the stored verify status. */
export const VERIFY_KEY = StorageKeys.verifyStatus;
