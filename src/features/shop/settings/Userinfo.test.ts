/*
 * Checks the profile page from loading through editing, avatar upload and saving to leaving. The
 * fake server answers from the shared profile object, which a test may change between loads. open
 * mounts the page and returns field helpers plus a list of the update events it emits; cropAvatar
 * runs the picking path and stands in for the cropper's result. Uploading an avatar and saving the
 * profile are separate steps: the upload supplies an address, and saving sends it with the other
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage, pickedImage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { BASE_URL } from '@/api/settings';
import Userinfo from './pages/Userinfo.vue';
import AvatarCropper from './components/AvatarCropper.vue';
import { LEAVE_QUESTION } from './useUserinfo';

let app: TestApp;
/**
 * Rebuilt before each test, so a change made by one test does not reach the next.
 */
let profile: Record<string, unknown>;
beforeEach(() => {
  app = setupApp();
  app.fake.storage.set('USER_TOKEN', 'tok-1');
  profile = {
    user_id: 3,
    mobile: '13800138000',
    user_nickname: '多瓦纳店主',
    user_name: '王小明',
    head_img: 'uploads/old.jpg',
    shop_info: { id: 7, intro: '当季鲜果' },
  };
  // Passing a function makes the answer read profile at request time, so edits to the object show
  // up in the next load.
  serve(app.fake, endpoints.user.getUserInfo, () => ({ code: 1, data: { user_id: 3, userinfo: profile } }));
});
// pages left open would run their timers against the next test's platform
const opened: Array<{ unload(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) clears the list while handing over its pages, so each is unloaded for its own test
  // alone.
  for (const p of opened.splice(0)) await p.unload();
  vi.useRealTimers();
});

async function open() {
  const page = await mountPage(Userinfo, { app, route: 'pages/user/userinfo' });
  opened.push(page);
  const w = page.wrapper;
  const input = (t: string) => w.find(`[data-test="${t}"]`);
  const value = (t: string) => (input(t).element as HTMLInputElement).value;
  // Flushing lets an immediate answer arrive and be handled before the test goes on; a request
  // held back is still pending afterwards.
  const save = async () => {
    await input('pi-save').trigger('click');
    await flushPromises();
  };
  const events: unknown[] = [];
  // Subscribed after mounting, so the list holds events from the test's own actions and none sent
  // while the page was opening.
  app.fake.events.on('updateUserInfo', (p) => events.push(p));
  return { ...page, input, value, save, events };
}

/** Picks a picture and lets the cropper hand back its square. */
async function cropAvatar(p: Awaited<ReturnType<typeof open>>) {
  // Queues the picture before the tap, since the tap is what asks for it.
  app.fake.nextImages = [pickedImage('me.jpg')];
  await p.input('pi-avatar').trigger('click');
  await flushPromises();
  // Waits for dynamic imports still in progress, and the flush after it lets the cropper render.
  // Looking for the component earlier could miss it.
  await vi.dynamicImportSettled();
  await flushPromises();
  const cropper = p.wrapper.findComponent(AvatarCropper);
  expect(cropper.exists()).toBe(true);
  // The event is emitted by hand with a ten-byte blob, so no real image is decoded or cropped; the
  // tests cover what the page does with the result.
  cropper.vm.$emit('done', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
  await flushPromises();
}

describe('opening the profile', () => {
  it('fills avatar, nickname, phone and introduction from the stored record', async () => {
    const p = await open();
    expect(p.value('pi-nickname')).toBe('多瓦纳店主');
    expect(p.input('pi-phone').text()).toContain('13800138000');
    expect(p.value('pi-intro')).toBe('当季鲜果');
    // Only the end of the address is matched, because the stored value is a relative path and the
    // page may put a host in front of it.
    expect(p.input('pi-avatar').find('img').attributes('src')).toMatch(/uploads\/old\.jpg$/);
    expect(p.input('pi-nickname').attributes('maxlength')).toBe('8');
    expect(p.input('pi-nickname').attributes('placeholder')).toBe('输入中文或英文，1~8个字');
  });

  it('every show reloads the stored record over unsaved edits', async () => {
    const p = await open();
    await p.input('pi-nickname').setValue('改了');
    // Changed on the server side after the edit, so the final value can be neither the old name
    // nor the typed one.
    profile.user_nickname = '新名字';
    await p.show();
    expect(p.value('pi-nickname')).toBe('新名字');
  });

  it('"保存" does nothing before the record has loaded', async () => {
    // This handler wins over the answer registered in beforeEach, so the page has no loaded record
    // when save is tapped.
    app.fake.onRequest((r) => (r.url === BASE_URL + endpoints.user.getUserInfo ? { fail: 'request:fail' } : undefined));
    const p = await open();
    await p.save();
    expect(sentTo(app.fake, endpoints.user.getUpdateShopInfo)).toHaveLength(0);
  });
});

describe('saving', () => {
  // The long nickname has nine characters, one over the limit. The next test saves one of exactly
  // eight.
  it.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八九', '昵称长度不能超过8个'],
  ])('nickname %j toasts %s and sends nothing', async (nickname, toast) => {
    const p = await open();
    // the field stops at 8 characters; a longer value can still arrive by other means
    await p.input('pi-nickname').setValue(nickname);
    await p.save();
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(sentTo(app.fake, endpoints.user.getUpdateShopInfo)).toHaveLength(0);
  });

  it('sends introduction, nickname and avatar; shows the answer, tells the home tab and goes back 300 ms later', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.getUpdateShopInfo, { code: 1, msg: '保存成功' });
    const p = await open();
    await p.input('pi-nickname').setValue('一二三四五六七八');
    await p.input('pi-intro').setValue('新的简介');
    await p.save();
    // The avatar was not touched, so it goes back in its stored relative form and not as the full
    // address used for display.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getUpdateShopInfo)[0])).toMatchObject({
      intro: '新的简介',
      user_nickname: '一二三四五六七八',
      head_img: 'uploads/old.jpg',
    });
    expect(toastTexts(app.fake)).toEqual(['保存成功']);
    expect(p.events).toEqual([{ msg: '页面更新' }]);
    await vi.advanceTimersByTimeAsync(300);
    // saved: leaving asks nothing
    expect(app.fake.modals).toEqual([]);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('a refusal shows its text and stays; no answer toasts "网络繁忙,请稍后重试"', async () => {
    serve(app.fake, endpoints.user.getUpdateShopInfo, { code: 0, msg: '头像无效，请重新上传' });
    const p = await open();
    await p.save();
    // Takes over from the refusal served above, so the second save gets no answer at all. The two
    // toasts then appear in the order of the two saves.
    app.fake.onRequest((r) => (r.url === BASE_URL + endpoints.user.getUpdateShopInfo ? { fail: 'request:fail' } : undefined));
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['头像无效，请重新上传', '网络繁忙,请稍后重试']);
    expect(app.fake.navCalls).toEqual([]);
  });

  it('a double tap saves once', async () => {
    // A placeholder until the save request arrives; the handler swaps in the function that answers
    // it.
    let release: () => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.user.getUpdateShopInfo ? new Promise((res) => (release = () => res(answer({ code: 1, msg: 'ok' })))) : undefined,
    );
    const p = await open();
    await p.save();
    // The first save is still waiting for its answer, which is what makes this a double tap and
    // not a second save.
    await p.save();
    release();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.getUpdateShopInfo)).toHaveLength(1);
  });
});

describe('the avatar', () => {
  it('the cropped square goes up as "image"; its address shows and is saved with "保存"', async () => {
    // The checks inside run just when an upload happens; the count of uploads further down makes
    // sure that they did.
    app.fake.onUpload((req) => {
      expect(req.name).toBe('image');
      expect(req.header?.['SHOP-TOKEN']).toBe('tok-1');
      // The body is JSON text and not an object, so the page has to parse it. It offers both url
      // and key, and the test expects url to be shown and saved.
      return answer(JSON.stringify({ code: 1, data: { url: 'http://h/uploads/new.jpg', key: 'uploads/new.jpg' } })) as never;
    });
    serve(app.fake, endpoints.user.getUpdateShopInfo, { code: 1, msg: '保存成功' });
    const p = await open();
    await cropAvatar(p);
    expect(app.fake.uploads).toHaveLength(1);
    expect(toastTexts(app.fake)).toEqual(['请点击保存图片']);
    // The event goes out after the upload, before anything has been saved with the button.
    expect(p.events).toEqual([{ msg: '页面更新' }]);
    expect(p.wrapper.findComponent(AvatarCropper).exists()).toBe(false);
    expect(p.input('pi-avatar').find('img').attributes('src')).toBe('http://h/uploads/new.jpg');
    await p.save();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getUpdateShopInfo)[0]).head_img).toBe('http://h/uploads/new.jpg');
  });

  it('a load still under way when the new avatar came up keeps the new avatar and fills the rest', async () => {
    app.fake.onUpload(() => answer(JSON.stringify({ code: 1, data: { url: 'http://h/uploads/new.jpg', key: 'uploads/new.jpg' } })) as never);
    const p = await open();
    // Set up after the first load has finished, so it is the reload started by show that gets held
    // back.
    let release: () => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.user.getUserInfo
        ? new Promise((res) => (release = () => res(answer({ code: 1, data: { user_id: 3, userinfo: { ...profile, user_nickname: '后来的' } } }))))
        : undefined,
    );
    await p.show();
    await cropAvatar(p);
    // The late record still has uploads/old.jpg. Filling every field from it would undo the new
    // avatar, while the nickname is expected to follow it.
    release();
    await flushPromises();
    expect(p.input('pi-avatar').find('img').attributes('src')).toBe('http://h/uploads/new.jpg');
    expect(p.value('pi-nickname')).toBe('后来的');
  });

  it('a failed upload changes nothing', async () => {
    app.fake.onUpload(() => ({ fail: 'uploadFile:fail' }));
    const p = await open();
    await cropAvatar(p);
    expect(p.input('pi-avatar').find('img').attributes('src')).toMatch(/uploads\/old\.jpg$/);
    // Other screens are told about an avatar just when there is a new one, so a failed upload must
    // stay silent.
    expect(p.events).toEqual([]);
  });

  it('a cancelled pick opens no cropper', async () => {
    const p = await open();
    // No picture was queued in nextImages, so the picker ends without a result.
    await p.input('pi-avatar').trigger('click');
    await flushPromises();
    expect(p.wrapper.findComponent(AvatarCropper).exists()).toBe(false);
  });
});

describe('leaving', () => {
  it('with unsaved edits asks "修改尚未保存，确定离开吗？"; cancel stays, confirm goes back', async () => {
    const p = await open();
    await p.input('pi-intro').setValue('没保存');
    // Answers are used in order: the first tap on back is cancelled, the second is confirmed.
    app.fake.modalAnswers.push(false, true);
    await p.input('pi-back').trigger('click');
    await flushPromises();
    expect(app.fake.navCalls).toEqual([]);
    await p.input('pi-back').trigger('click');
    await flushPromises();
    expect(app.fake.modals.map((m) => m.content)).toEqual([LEAVE_QUESTION, LEAVE_QUESTION]);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('without edits goes back at once; the phone row opens the change screen with phone and name', async () => {
    const p = await open();
    await p.input('pi-phone').trigger('click');
    await flushPromises();
    // No flush follows, because without edits the page must go back without waiting for a dialog.
    await p.input('pi-back').trigger('click');
    expect(app.fake.modals).toEqual([]);
    // The name is percent-encoded so that it survives in the query. Both calls are recorded in tap
    // order on the same mounted page.
    expect(app.fake.navCalls).toEqual([
      { kind: 'push', url: `/pages/user/editTel?tel=13800138000&name=${encodeURIComponent('王小明')}`, animation: 'pop-in' },
      { kind: 'back', url: '', delta: 1 },
    ]);
  });
});
