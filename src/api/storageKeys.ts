/** Every key the app keeps in local storage. */
export const StorageKeys = {
  USER_TOKEN: 'USER_TOKEN',
  verifyStatus: 'verifyStatus',
  shopRemark: 'shopRemark',
  phone: 'phone',
  USER_INFO: 'USER_INFO',
  newsSoundId: 'newsSoundId',
  chatSoundId: 'chatSoundId',
  goodsId: 'goodsId',
  /** The last merchant record read, shown while a new read is on its way or failed (an offline start). */
  lastUserInfo: 'lastUserInfo',
} as const;

/** Names of the sound switch keys: "soundId"/"chatId" followed by the merchant's user id. */
export const newsSoundKey = (userId: unknown) => `soundId${String(userId)}`;
export const chatSoundKey = (userId: unknown) => `chatId${String(userId)}`;

/** Names of keys kept for callers that name them; IS_LOGIN is used as a mutation name. */
export const IS_LOGIN = 'IS_LOGIN';
export const USER_INFO = 'USER_INFO';
