/*
 * Runs the login token through its life on a fake platform: committed to the store, sent with
 * requests and uploads, then wiped when an answer carries -201. Requests, uploads and the store
 * share one stored token, so the cases check storage and store side by side after each expiry.
 */
import { describe, expect, it } from 'vitest';
import { answer, flushPromises, setupApp, toastTexts } from '@/testing';
import { LOGGED_OUT_USER, useMainStore } from '@/store';
import { navLoginTo } from '@/shared/nav';
import { get, post } from './client';
import { uploadImage } from './upload';
import { readToken, tokenHeader, writeToken } from './session';

const signedIn = () => {
  const app = setupApp();
  const store = useMainStore();
  store.commit('SET_USER_TOKEN', 'tok');
  store.commit('IS_LOGIN', true);
  store.commit('SET_USER_INFO', { userinfo: { user_nickname: '店主', shop_info: { id: 5 } } });
  return { app, store };
};

describe('the login token', () => {
  it('is sent by requests and uploads alike, from the one place it is kept', async () => {
    const { app } = signedIn();
    app.fake.onRequest(() => answer({ code: 1 }));
    app.fake.onUpload(() => ({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, data: { url: 'u', key: 'k' } }) }));
    await post('x');
    await uploadImage(new Blob(['a'], { type: 'image/png' }));
    expect(app.fake.requests[0].header?.['SHOP-TOKEN']).toBe('tok');
    // An exact match, unlike the request above, whose header also carries a content type.
    expect(app.fake.uploads[0].header).toEqual({ 'SHOP-TOKEN': 'tok' });
    writeToken(null);
    // A null token is sent as empty text, not as the word "null".
    expect(tokenHeader()).toEqual({ 'SHOP-TOKEN': '' });
  });
});

describe('a login expiry ends the session in one step', () => {
  it('leaves storage and store logged out together, so a gated screen asks for the login at once', async () => {
    const { app, store } = signedIn();
    // An unrelated key, to show that the expiry empties all of storage and not just the token.
    app.fake.storage.set('phone', '13800138000');
    app.fake.onRequest(() => answer({ code: -201 }));
    await post('shop/getShopViews');
    expect(app.fake.storageMap.size).toBe(0);
    expect(store.$state).toMatchObject({ isLogin: false, USER_TOKEN: null, userInfo: LOGGED_OUT_USER });
    // The state field is null after logout, but this getter follows storage, where nothing is kept
    // any more.
    expect(store.getToken).toBeUndefined();
    expect(readToken()).toBeUndefined();
    await flushPromises();
    // Drops the login page opened by the expiry itself, so the list below holds only what
    // navLoginTo does.
    app.fake.navCalls.length = 0;
    void navLoginTo('pages/user/account');
    expect(toastTexts(app.fake)).toContain('请先登录');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/login']);
  });

  it('a burst of expiries still opens one login page and leaves the store logged out', async () => {
    const { app, store } = signedIn();
    app.fake.onRequest(() => answer({ code: -201 }));
    await Promise.all([post('a'), get('b'), post('c')]);
    // Lets pending promise callbacks finish first, so a second login page opened late would still
    // be counted.
    await new Promise((r) => setTimeout(r));
    expect(app.fake.navCalls.filter((c) => c.url === '/pages/user/login')).toHaveLength(1);
    expect(store.isLogin).toBe(false);
    expect(store.getToken).toBeUndefined();
  });
});
