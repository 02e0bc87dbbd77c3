/*
 * Changes account settings on the phone page and checks the effects there, in the browser's
 * storage and through direct calls to the server. Two fresh merchants are made before the tests.
 * One passes through phone change, avatar and closure, where each test needs the state left by the
 * one before; the other is used for switches, cache and password. The notification check signs in
 * with the demo default. Tokens are kept from sign-in so that the tests can ask whether an old
 * session is still accepted.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { saveScreenshot } from '../support/screenshot';
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo';
import { freshMerchant, freshPhone, outboxCode, type FreshMerchant } from '../support/freshMerchant';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { AccountChangeScreen, NoticeCheckScreen, ProfileScreen, SettingsScreen, confirmDialog, sees } from '../screens/SettingsScreens';

/**
 * Resolved against this module's own address, so the path is right whatever directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));
/** The server sends a phone its next code this long after the last one. */
const RESEND_MS = (inject('smsResendSeconds') + 1) * 1000;

/**
 * What the server wraps its answers in. A code of 1 is success; a token that is no longer valid is
 * answered with -201.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * Returns the whole envelope without throwing on a refusal, because some callers expect one. T is
 * the caller's claim about data; nothing checks it here.
 */
async function api<T>(page: Page, path: string, token: string, form: Record<string, string> = {}): Promise<Envelope<T>> {
  const res = await page.request.post(`${baseURL()}/apishop/${path}`, { form, headers: { 'SHOP-TOKEN': token } });
  return (await res.json()) as Envelope<T>;
}

/**
 * Asks the server directly whether a phone and password are accepted, without touching the login
 * screen, so it can be used while the page is signed in and showing something else.
 */
async function signInAnswer(page: Page, mobile: string, password: string): Promise<Envelope<{ userinfo: { user_token: string } }>> {
  const res = await page.request.post(`${baseURL()}/apishop/user/loginShopPwd`, { form: { mobile, password } });
  return (await res.json()) as Envelope<{ userinfo: { user_token: string } }>;
}

/**
 * Works from the home screen, so callers go back there before they open settings again;
 * openProfile has the same need.
 */
async function openSettings(page: Page): Promise<SettingsScreen> {
  await new HomeScreen(page).root.locator('[data-test="home-settings"]').click();
  const set = new SettingsScreen(page);
  await set.waitUntilShown();
  return set;
}

async function openProfile(page: Page): Promise<ProfileScreen> {
  await new HomeScreen(page).merchant().click();
  const profile = new ProfileScreen(page);
  await profile.waitUntilLoaded();
  return profile;
}

/**
 * Looks for the button inside the page of the given route, so the back button of another page
 * isn't matched. If the route occurs more than once, the last one in the document is used.
 */
const back = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last().getByRole('button', { name: '返回' }).click();

// Both merchants are made first: the password change needs a code a minute after the registration's.
let switcher: FreshMerchant;
/**
 * Its phone is replaced and its shop closed by the end, so the tests of the other group can't
 * share it.
 */
let mover: FreshMerchant;
// The page is opened for its request object alone. That belongs to the page's context, so the
// context is closed after both merchants exist.
beforeAll(async () => {
  const page = await openPhone();
  switcher = await freshMerchant(page.request);
  mover = await freshMerchant(page.request);
  await page.context().close();
});

describe('the bound phone, the avatar and the closure', () => {
  // Chosen once for the whole group: the first test binds this number, and the next two sign in
  // with it.
  const newPhone = freshPhone('136');

  it('changes the bound phone, signs out to an empty login that the old token no longer passes, and signs in with the new phone', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page, mover.phone);
    const profile = await openProfile(page);
    await expect.poll(() => profile.phone().innerText()).toBe(mover.phone);
    await profile.root.locator('[data-test="pi-phone"]').click();
    const tel = new AccountChangeScreen(page, 'pages/user/editTel');
    await tel.waitUntilShown();
    // The placeholder ends in a space, as does the one of the code field below, and both are
    // passed exactly as they stand.
    expect(await tel.field('请输入新的手机号 ').count()).toBe(1);
    // another merchant's phone is refused as taken, not as a registration
    await tel.field('请输入新的手机号 ').fill(DEMO.underReview);
    await tel.requestCode();
    await sees(page, '该手机号已被其他账号使用');
    await tel.field('请输入新的手机号 ').fill(newPhone);
    await tel.requestCode();
    await sees(page, '验证码已发送,请注意查收');
    // The code is read after the page has said it was sent; earlier the outbox might not hold it
    // yet.
    await tel.field('请输入验证码 ').fill(await outboxCode(page.request, newPhone));
    await saveScreenshot(page, 'settings-edit-tel');
    await tel.submit();
    await sees(page, '修改成功！');
    // The profile page lay beneath the change page and is not reopened, so it has to take over the
    // new number by itself.
    await expect.poll(() => profile.phone().innerText()).toBe(newPhone);

    await back(page, 'pages/user/userinfo');
    const set = await openSettings(page);
    await set.signOut();
    const login = new LoginScreen(page);
    await login.phoneInput.waitFor({ state: 'visible' });
    // a phone with nothing stored starts with the warning notice again
    await login.dismissWarning();
    expect(await login.phoneInput.inputValue()).toBe('');
    // Signing out leaves nothing in localStorage, neither the token nor the remembered phone.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The old token is sent directly, outside the app. The -201 shows that the session ended on
    // the server and was not merely forgotten by the browser.
    expect((await api(page, 'user/getUserShopInfo', token)).code).toBe(-201);

    // The password is unchanged, so the refusal comes from the old number no longer belonging to
    // the account.
    expect((await signInAnswer(page, mover.phone, DEMO_PASSWORD)).code).not.toBe(1);
    await login.signIn(newPhone, DEMO_PASSWORD);
    await new HomeScreen(page).waitUntilShown();
  });

  it('crops a new avatar, saves it and finds it on reopening', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page, newPhone);
    const profile = await openProfile(page);
    const before = await profile.avatar().getAttribute('src');
    await profile.cropAvatar(PHOTO);
    await sees(page, '请点击保存图片');
    // The picture changes as soon as it is cropped. Nothing is stored yet, which is why the
    // message asks for the save button.
    await expect.poll(() => profile.avatar().getAttribute('src')).not.toBe(before);
    await saveScreenshot(page, 'settings-profile-avatar');
    await profile.save();
    await sees(page, '保存成功');
    await new HomeScreen(page).waitUntilShown();
    // Waits until the old profile page is removed, so the one opened at the end can't be confused
    // with it.
    await page.locator('[data-route="pages/user/userinfo"]').waitFor({ state: 'detached' });

    const info = await api<{ userinfo: { head_img: string } }>(page, 'user/getUserShopInfo', token);
    expect(info.data.userinfo.head_img).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    const picture = await page.request.get(`${baseURL()}/${info.data.userinfo.head_img}`);
    const bytes = await picture.body();
    // a JPEG of 400 × 400: the size sits in its start-of-frame segment
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The marker is FF C0 for baseline or FF C2 for progressive pictures. Two marker bytes, two
    // length bytes and one precision byte come first, so the height starts at +5 and the width at
    // +7, high byte first. With the marker at 158, the height is read at 163 and the width at 165;
    // 400 is stored as 01 90.
    const sof = bytes.findIndex((b, i) => b === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2));
    expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([400, 400]);

    const again = await openProfile(page);
    await expect.poll(() => again.avatar().getAttribute('src')).toContain(info.data.userinfo.head_img);
  });

  it('applies for closure once; the platform approves and the merchant is gone', async () => {
    const page = await openPhone();
    await openSignedIn(page, newPhone);
    const set = await openSettings(page);
    await set.row('店铺注销').click();
    await confirmDialog(page, '是否提交注销申请');
    await sees(page, '提交成功！等待审核');
    // The second attempt still gets its confirmation dialog; the refusal comes after confirming,
    // because the first application is waiting for a decision.
    await set.row('店铺注销').click();
    await confirmDialog(page, '是否提交注销申请');
    await sees(page, '注销申请正在审核中，请勿重复提交');

    const review = await page.request.post(`${baseURL()}/dev/logoff-review`, { data: { mobile: newPhone, decision: 'approve', remark: '' } });
    // The answer's text is passed as the message, so a failed approval shows the server's reason.
    expect(review.ok(), await review.text()).toBe(true);
    // Approval ends the account's sign-in, so no later test may use this number.
    expect((await signInAnswer(page, newPhone, DEMO_PASSWORD)).code).not.toBe(1);
  });
});

describe('switches, cache and the login password', () => {
  it('turns pushes and sounds off for good and clears the cache but not the login', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page, switcher.phone);
    // Puts 50,000 characters into the browser's cache storage, so that there is something to
    // measure and to clear.
    await page.evaluate(async () => {
      const cache = await caches.open('settings-journey');
      await cache.put('/cached-thing', new Response('x'.repeat(50_000)));
    });
    let set = await openSettings(page);
    expect(await set.isOn('系统消息推送')).toBe(true);
    await set.switchOf('系统消息推送').click();
    await sees(page, '设置成功');
    // The message alone is not enough: the switch must have settled before its position is read.
    await set.settled('系统消息推送');
    expect(await set.isOn('系统消息推送')).toBe(false);
    const info = await api<{ user_id: number; userinfo: { shop_info: { allow_push: number } } }>(page, 'user/getUserShopInfo', token);
    expect(info.data.userinfo.shop_info.allow_push).toBe(0);

    await set.switchOf('消息声音提示').click();
    const id = info.data.user_id;
    // The sound switch is kept in the browser under two keys ending in the user's id, such as
    // soundId12 and chatId12 for user 12. localStorage holds text, so the values are the string
    // 'false'.
    expect(await page.evaluate((k) => [localStorage.getItem(`soundId${k}`), localStorage.getItem(`chatId${k}`)], id)).toEqual(['false', 'false']);

    await expect.poll(() => set.cacheText().innerText()).not.toBe('0B');
    await saveScreenshot(page, 'settings-switches');
    await set.row('清除缓存').click();
    await confirmDialog(page, '您确定要清除缓存吗');
    await sees(page, '清除成功!');
    expect(await set.cacheText().innerText()).toBe('0B');
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    // The token is stored as JSON, with quotes around it, so the plain token has to be encoded
    // before comparing. Its survival means that clearing the cache does not sign the merchant out.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(JSON.stringify(token));

    await back(page, 'pages/user/set');
    set = await openSettings(page);
    // Settings were left and opened again. The push switch must come back from the server's value
    // and the sound switch from the browser's keys, which the clearing left alone.
    expect([await set.isOn('系统消息推送'), await set.isOn('消息声音提示')]).toEqual([false, false]);
  });

  it('changes the login password, stays signed in, and 个人资料 still loads', async () => {
    const page = await openPhone();
    const oldToken = await openSignedIn(page, switcher.phone);
    const set = await openSettings(page);
    await set.row('修改登陆密码').click();
    const pw = new AccountChangeScreen(page, 'pages/user/editPassword');
    await pw.waitUntilShown();
    expect(await pw.root.locator('[data-test="pw-mobile"]').inputValue()).toBe(switcher.phone);
    // The time left until the server will send this phone another code. With an interval of 60
    // seconds and a code sent 40 seconds ago, 61 − 40 = 21 seconds remain; if the earlier tests
    // took longer, the result is negative and there is no wait.
    const wait = switcher.codeSentAt + RESEND_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await pw.requestCode();
    await sees(page, '验证码已发送,请注意查收');
    await pw.field('请输入验证码').fill(await outboxCode(page.request, switcher.phone));
    await pw.field('请输入6-12位新密码').fill('changed123');
    await pw.submit();
    // A successful change returns to settings, not to the login screen.
    await set.waitUntilShown();
    await page.locator('[data-route="pages/user/editPassword"]').waitFor({ state: 'detached' });

    await back(page, 'pages/user/set');
    const profile = await openProfile(page);
    await expect.poll(() => profile.phone().innerText()).toBe(switcher.phone);
    // The old token is refused although the profile has just loaded, so the page must have gone on
    // with a new one.
    expect((await api(page, 'user/getUserShopInfo', oldToken)).code).toBe(-201);
    expect((await signInAnswer(page, switcher.phone, DEMO_PASSWORD)).code).not.toBe(1);
    expect((await signInAnswer(page, switcher.phone, 'changed123')).code).toBe(1);
  });
});

describe('the notification check', () => {
  it('shows each check with what to do, follows the browser and the settings, and plays the notice sound', async () => {
    const page = await openPhone();
    // the notice sound is played by an element the page never attaches: its plays are noted here
    await page.addInitScript(() => {
      // The browser's own play is kept and called with the same element, so sounds still play and
      // callers still get its promise.
      const play = HTMLMediaElement.prototype.play;
      const played: string[] = [];
      Object.assign(window, { playedSounds: played });
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
    });
    // An init script works in documents loaded after it was added, so it is set up before signing
    // in.
    await openSignedIn(page);
    let set = await openSettings(page);
    await set.row('消息通知检测').click();
    const check = new NoticeCheckScreen(page);
    await check.waitUntilShown();
    expect(await check.root.locator('.dv-title-text').innerText()).toBe('消息通知检测');
    await expect.poll(() => check.state('newsSound')).toBe('pass');
    expect(await check.state('chatSound')).toBe('pass');
    // the merchant has tapped the page on the way here
    expect(await check.state('playback')).toBe('pass');
    // A missing socket connection is reported as information, not as a failure.
    expect([await check.state('socket'), await check.value('socket')]).toEqual(['info', '未连接']);
    // Passes once a poll has been answered, which can take longer than the other checks and so has
    // its own limit of 15 seconds.
    await expect.poll(() => check.state('poll'), { timeout: 15_000 }).toBe('pass');
    // A clock time followed by its age, such as 09:05:07（3秒前）.
    expect(await check.value('poll')).toMatch(/^\d{2}:\d{2}:\d{2}（\d+秒前）$/);

    expect(await check.state('permission')).toBe('fail');
    expect(await check.hint('permission')).toBe('请在浏览器设置中允许通知');
    // Permission is granted while the page is open. The check must notice without a reload, and
    // its hint must disappear.
    await page.context().grantPermissions(['notifications']);
    await expect.poll(() => check.state('permission')).toBe('pass');
    expect(await check.hint('permission')).toBe('');

    // the poll may play the same sound for news of its own: only what the tap itself plays counts
    const played = await check.testSoundButton().evaluate((button) => {
      // The count, the click and the reading happen in one go inside the page, so no timer can add
      // a sound between them. With two sounds noted before and three after, slice(2) returns the
      // third.
      const all = (window as unknown as { playedSounds: string[] }).playedSounds;
      const before = all.length;
      (button as HTMLButtonElement).click();
      return all.slice(before);
    });
    expect(played).toEqual([`${baseURL()}/static/public/8407.mp3`]);

    await back(page, 'pages/user/noticeCheck');
    set = new SettingsScreen(page);
    await set.waitUntilShown();
    await set.switchOf('消息声音提示').click();
    await expect.poll(() => set.isOn('消息声音提示')).toBe(false);
    await set.row('消息通知检测').click();
    // Turning off the one switch fails both the news and the chat check. Polling covers the time
    // the reopened page needs.
    await expect.poll(() => check.state('newsSound')).toBe('fail');
    expect(await check.hint('newsSound')).toBe('请在设置中打开消息声音提示');
    expect(await check.state('chatSound')).toBe('fail');
  });
});
