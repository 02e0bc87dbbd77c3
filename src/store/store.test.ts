/*
 * Runs the main store against a fake platform and checks the state, what reached storage and what
 * was sent. A new platform and a new active Pinia are set up before each test, so useMainStore()
 * needs no argument and nothing carries over. The mutation tests commit directly; the getUserInfo
 * tests script the server's answers first, then follow the record into state and storage, through
 * failed answers, an offline start and a login expiry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { answer, flushPromises, sentTo, serve, setupApp, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { LOGGED_OUT_USER, useMainStore } from './index';
import { endSession, writeToken } from '@/api/session';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
});

/**
 * A successful answer. The user id (7) and the shop id (31) differ on purpose, so a test can tell
 * which one the store took.
 */
const merchant = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: { user_id: 7, userinfo: { user_id: 7, mobile: '13800138000', user_nickname: '店主', shop_info: { id: 31, shop_name: '小店', allow_push: 1 }, ...over } },
});

describe('mutations', () => {
  it('SET_USER_TOKEN writes the token to storage at once, null included', () => {
    const store = useMainStore();
    store.commit('SET_USER_TOKEN', 'abc');
    // storageMap holds the raw JSON text, hence the inner quotes; a null token stays as the entry
    // 'null' rather than being removed.
    expect(app.fake.storageMap.get('USER_TOKEN')).toBe('"abc"');
    store.commit('SET_USER_TOKEN', null);
    expect(store.USER_TOKEN).toBeNull();
    expect(app.fake.storageMap.get('USER_TOKEN')).toBe('null');
  });

  it('logout returns the login fields and puts the placeholder in, leaving storage alone', () => {
    const store = useMainStore();
    store.commit('SET_USER_TOKEN', 't');
    store.commit('IS_LOGIN', true);
    store.commit('logout');
    expect(store.$state).toMatchObject({ isLogin: false, TOKEN: null, USER_TOKEN: null, userInfo: LOGGED_OUT_USER });
    expect(store.setLogin).toBe('未登录');
    expect(app.fake.storageMap.get('USER_TOKEN')).toBe('"t"');
  });

  it('editUserInfo merges into a new record', () => {
    const store = useMainStore();
    store.commit('SET_USER_INFO', merchant().data);
    // Kept to show by identity that the merge replaces the record instead of changing it in place.
    const before = store.userInfo;
    store.commit('editUserInfo', { user_nickname: '新名' });
    expect(store.userInfo).not.toBe(before);
    expect(store.userInfo).toMatchObject({ user_nickname: '新名', mobile: '13800138000' });
  });

  it('updatePushMessage turns a record payload into JSON text', () => {
    const store = useMainStore();
    store.commit('updatePushMessage', { title: 'x', payload: { msg_type: 1 } });
    expect(store.pushMessage).toEqual({ title: 'x', payload: '{"msg_type":1}' });
    // The undefined is spelled out because commit's type asks for an argument here; it empties the
    // message.
    store.commit('updatePushMessage', undefined);
    expect(store.pushMessage).toEqual({});
  });

  it('getToken falls back to storage while the store holds none', () => {
    const store = useMainStore();
    // Writes to storage only: the store's own token is still '', so the getter has to fall
    // through.
    writeToken('from-disk');
    expect(store.getToken).toBe('from-disk');
    // a login expiry empties storage
    endSession();
    expect(store.getToken).toBeUndefined();
    writeToken('again');
    expect(store.getToken).toBe('again');
    store.commit('SET_USER_TOKEN', 'mem');
    expect(store.getToken).toBe('mem');
  });
});

describe('getUserInfo', () => {
  it('fills the merchant record, the shop id and the sound switch key names', async () => {
    serve(app.fake, endpoints.user.getUserInfo, merchant());
    const store = useMainStore();
    await store.getUserInfo();
    expect(store.isLogin).toBe(true);
    // From shop_info.id; the user id 7 appears only in the switch names below.
    expect(store.userId).toBe(31);
    expect(store.userInfo.shop_info?.shop_name).toBe('小店');
    expect(app.fake.storage.peek('newsSoundId')?.value).toBe('soundId7');
    expect(app.fake.storage.peek('chatSoundId')?.value).toBe('chatId7');
    // The store passes just the path, so these fields are added by the request client.
    expect(sentTo(app.fake, endpoints.user.getUserInfo)[0]).toMatchObject({ method: 'GET', data: { data: null, terminal: 1 } });
  });

  // The cases stop at different points: the refusal has code 0, while the record without shop_info
  // has code 1 and is turned away by the shape check. The last two bring no usable body at all.
  it.each([
    ['a refusal', () => answer({ code: 0, msg: 'no' })],
    ['a record without shop_info', () => answer({ code: 1, data: { user_id: 1, userinfo: { mobile: '1' } } })],
    ['a server error', () => ({ statusCode: 500, header: {}, data: 'Internal Server Error' })],
    ['no answer', () => ({ fail: 'request:fail' })],
  ] as const)('%s keeps the merchant signed in with the record they had', async (_n, reply) => {
    writeToken('t');
    // A successful read comes first, so that there is a record and a login for the failed read to
    // lose.
    serve(app.fake, endpoints.user.getUserInfo, merchant());
    const store = useMainStore();
    await store.getUserInfo();
    // The later handler takes precedence over the one `serve` added, so the second read gets the
    // failure.
    app.fake.onRequest(reply);
    await store.getUserInfo();
    await flushPromises();
    expect(store.isLogin).toBe(true);
    expect(store.userId).toBe(31);
    expect(store.userInfo.shop_info?.shop_name).toBe('小店');
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('t');
  });

  it('a start without an answer shows the record of the last read until a read succeeds', async () => {
    writeToken('t');
    serve(app.fake, endpoints.user.getUserInfo, merchant());
    await useMainStore().getUserInfo();
    // a new start (a new store over the same storage), offline
    setActivePinia(createPinia());
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    // This store has no shop id yet, so getUserInfo loads the record that the first store's read
    // saved, before its own request fails.
    const store = useMainStore();
    await store.getUserInfo();
    expect(store.userInfo.shop_info?.shop_name).toBe('小店');
    expect(store.userId).toBe(31);
  });

  it('a login expiry logs the merchant out', async () => {
    writeToken('t');
    serve(app.fake, endpoints.user.getUserInfo, merchant());
    const store = useMainStore();
    await store.getUserInfo();
    // The one answer code that ends the session; the store is then logged out by its session-end
    // listener, not by getUserInfo itself.
    app.fake.onRequest(() => answer({ code: -201 }));
    await store.getUserInfo();
    await flushPromises();
    expect(store.isLogin).toBe(false);
    expect(store.userInfo).toEqual(LOGGED_OUT_USER);
    // The entry is gone altogether, unlike after committing a null token, which leaves 'null'
    // stored.
    expect(app.fake.storage.peek('USER_TOKEN')).toBeUndefined();
  });

  it('getBindCid posts the client id with type 2 and ignores failures', async () => {
    app.fake.onRequest(() => ({ fail: 'x' }));
    // The promise resolves although the request fails, so a caller can await it without a catch;
    // the next check shows that the request was still sent.
    await expect(useMainStore().getBindCid({ clientId: 'cid-9' })).resolves.toBeUndefined();
    expect(sentTo(app.fake, endpoints.index.getBindCid)[0]).toMatchObject({ method: 'POST', data: { client_id: 'cid-9', type: 2 } });
  });
});
