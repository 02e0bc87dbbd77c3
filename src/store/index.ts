/*
 * Keeps the merchant's state in one Pinia store, 'main', changed mostly through a table of
 * mutations that `commit` looks up by name. The merchant record goes from the request client
 * through getUserInfo into SET_USER_INFO, and a copy is stored so a later start can show it before
 * an answer is in. SET_USER_TOKEN writes the token to the store and to storage together, while
 * getToken reads storage when the store holds none. Loading the module also registers a
 * session-end listener, which logs out the store of the active Pinia.
 */
import { defineStore, getActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { get, isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { onSessionEnd, readToken, writeToken } from '@/api/session';
import type { MerchantInfoAnswer, MerchantRecord } from '@/api/types';
import { StorageKeys, chatSoundKey, newsSoundKey } from '@/api/storageKeys';

/**
 * Partial, because the store starts with an empty record and the logged-out placeholder has just
 * two fields.
 */
export type UserInfo = Partial<MerchantRecord> & Record<string, unknown>;

export const LOGGED_OUT_USER: UserInfo = { user_nickname: '请登录', head_img: '/static/public/default.png' };
export const DEFAULT_DISTRICT = '朝阳区';

export interface MainState {
  userInfo: UserInfo;
  USER_TOKEN: string | null;
  /**
   * Held in memory only: storage and getToken work with USER_TOKEN, not with this field.
   */
  TOKEN: string | null;
  isLogin: boolean;
  is_read: boolean;
  isFrist: boolean;
  readNum: number;
  dingwei: string;
  dqcity: string;
  /**
   * The shop's id (shop_info.id), not the merchant's user_id; '' until a record is loaded, which
   * getUserInfo tests for.
   */
  userId: string | number;
  LONGITUDE: string;
  LATITUDE: string;
  district: string;
  chatToastData: Record<string, unknown> | '';
  sysData: Record<string, unknown> | '';
  isToastData: boolean;
  adderrProvince: unknown[] | '';
  adderrCity: unknown[] | '';
  adderrDistrict: unknown[] | '';
  pushMessage: Record<string, unknown>;
  /** When the new-message poll last had an answer (ms since the epoch); 0 before the first. */
  lastPollAt: number;
}

type Mutations = {
  SET_USER_INFO(s: MainState, data: MerchantInfoAnswer | Record<string, unknown>): void;
  SET_USER_TOKEN(s: MainState, token: string | null): void;
  IS_LOGIN(s: MainState, v: boolean): void;
  logout(s: MainState): void;
  editUserInfo(s: MainState, part: Record<string, unknown>): void;
  chatToast(s: MainState, v: MainState['chatToastData']): void;
  msgToast(s: MainState, v: MainState['sysData']): void;
  showToastData(s: MainState, v: boolean): void;
  isReadNum(s: MainState, v: number): void;
  adderrProvince(s: MainState, v: unknown[]): void;
  adderrCity(s: MainState, v: unknown[]): void;
  adderrDistrict(s: MainState, v: unknown[]): void;
  TOKEN(s: MainState, v: string): void;
  isRead(s: MainState, v: boolean): void;
  isFrist(s: MainState, v: boolean): void;
  City(s: MainState, v: string): void;
  DQ_City(s: MainState, v: string): void;
  district(s: MainState, v: string): void;
  updatePushMessage(s: MainState, msg?: Record<string, unknown>): void;
};

export type MutationName = keyof Mutations;
/**
 * The mutation's second parameter; undefined for logout, which has none.
 */
type Arg<K extends MutationName> = Parameters<Mutations[K]>[1];

// Mutations live in their own table: several share their name with a state field.
export const mutations: Mutations = {
  // Needs `userinfo.shop_info`: the id is read before anything is assigned, so a record without it
  // throws and leaves the state as it was.
  SET_USER_INFO(s, data) {
    const info = (data as MerchantInfoAnswer).userinfo;
    const shopId = info.shop_info.id;
    s.userInfo = info as UserInfo;
    s.userId = shopId;
  },
  SET_USER_TOKEN(s, token) {
    s.USER_TOKEN = token;
    writeToken(token);
  },
  IS_LOGIN: (s, v) => void (s.isLogin = v),
  // Leaves storage alone, so getToken still finds a stored token after this unless the session's
  // end has emptied it.
  logout(s) {
    s.isLogin = false;
    s.TOKEN = null;
    s.USER_TOKEN = null;
    // A copy, so that later changes to the record can't reach the shared placeholder.
    s.userInfo = { ...LOGGED_OUT_USER };
  },
  // The merge is shallow: a nested record such as shop_info is replaced whole, not merged field by
  // field.
  editUserInfo: (s, part) => void (s.userInfo = { ...s.userInfo, ...part }),
  chatToast: (s, v) => void (s.chatToastData = v),
  msgToast: (s, v) => void (s.sysData = v),
  showToastData: (s, v) => void (s.isToastData = v),
  isReadNum: (s, v) => void (s.readNum = v),
  adderrProvince: (s, v) => void (s.adderrProvince = v),
  adderrCity: (s, v) => void (s.adderrCity = v),
  adderrDistrict: (s, v) => void (s.adderrDistrict = v),
  TOKEN: (s, v) => void (s.TOKEN = v),
  isRead: (s, v) => void (s.is_read = v),
  isFrist: (s, v) => void (s.isFrist = v),
  City: (s, v) => void (s.dingwei = v),
  DQ_City: (s, v) => void (s.dqcity = v),
  district: (s, v) => void (s.district = v),
  updatePushMessage(s, msg) {
    // Works on a copy, so the caller's message keeps its payload as a record. Text payloads pass
    // unchanged, since encoding them again would add a second pair of quotes.
    const m = { ...(msg ?? {}) };
    if ('payload' in m && typeof m.payload !== 'string') m.payload = JSON.stringify(m.payload);
    s.pushMessage = msg ? m : {};
  },
};

const defineMainStore = defineStore('main', {
  state: (): MainState => ({
    userInfo: {},
    USER_TOKEN: '',
    TOKEN: '',
    isLogin: false,
    is_read: false,
    isFrist: true,
    readNum: 0,
    dingwei: '',
    dqcity: '',
    userId: '',
    LONGITUDE: '',
    LATITUDE: '',
    district: DEFAULT_DISTRICT,
    chatToastData: '',
    sysData: '',
    isToastData: false,
    adderrProvince: '',
    adderrCity: '',
    adderrDistrict: '',
    pushMessage: {},
    lastPollAt: 0,
  }),
  getters: {
    // A status text to display; reading it changes nothing.
    setLogin: (s) => (s.isLogin ? '已登录' : '未登录'),
    /** The store's token when it holds one, else the one in local storage. */
    getToken: (s): unknown => (s.USER_TOKEN ? s.USER_TOKEN : readToken()),
  },
  actions: {
    // The rest tuple makes the argument required for each mutation that declares one and forbids
    // it for logout. An optional one, as in updatePushMessage, must still be passed, if only as
    // undefined.
    commit<K extends MutationName>(name: K, ...arg: Arg<K> extends undefined ? [] : [Arg<K>]): void {
      (mutations[name] as (s: MainState, a?: unknown) => void)(this.$state, arg[0]);
    },
    /**
     * Reads the merchant record. Only a refused token ends the session (the request client does that
     * on -201); a lost, failed or odd answer keeps the merchant signed in with the record they had.
     */
    async getUserInfo(): Promise<void> {
      // The stored record fills in only while no shop id is known, so it can't replace a newer
      // one. It doesn't set isLogin; that takes a successful read.
      const storage = platform().storage;
      if (!this.userId) {
        const last = storage.peek<MerchantInfoAnswer>(StorageKeys.lastUserInfo)?.value;
        if (last?.userinfo?.shop_info) this.commit('SET_USER_INFO', last);
      }
      let res;
      try {
        res = await get<MerchantInfoAnswer>(endpoints.user.getUserInfo);
      } catch {
        return;
      }
      // Checked before SET_USER_INFO, which would throw without shop_info, and before the save
      // below, so the stored copy can be loaded at the next start.
      if (!isOk(res) || !res.data?.userinfo?.shop_info) return;
      this.isLogin = true;
      this.commit('SET_USER_INFO', res.data);
      storage.set(StorageKeys.lastUserInfo, res.data);
      // Stores the names of the switches, not their values: user_id 7 puts 'soundId7' under
      // newsSoundId, and readSoundSwitch then looks up 'soundId7'. Each user thus has switches of
      // their own on a shared device.
      storage.set(StorageKeys.newsSoundId, newsSoundKey(res.data.user_id));
      storage.set(StorageKeys.chatSoundId, chatSoundKey(res.data.user_id));
    },
    async getBindCid(client: { clientId: string }): Promise<void> {
      try {
        await post(endpoints.index.getBindCid, { client_id: client.clientId, type: 2 });
      } catch {
        /* the binding is best effort */
      }
    },
  },
});

export type MainStore = ReturnType<typeof defineMainStore>;

export function useMainStore(pinia?: Pinia): MainStore {
  return defineMainStore(pinia);
}

// A session that ends (a login expiry) logs the app's store out at the same moment.
onSessionEnd(() => {
  // Without an active Pinia there is no store to log out, and asking for one would throw.
  const pinia = getActivePinia();
  if (pinia) useMainStore(pinia).commit('logout');
});
