/*
 * Runs the upload module against a fake platform, from parsing a raw answer body to the transfers,
 * the reaction to an expired login, cover derivation, deletion and the video length check. A test
 * first sets up the fake (an upload handler, a stored token or a served endpoint), then calls the
 * module and reads back what the fake recorded. Upload answers reach the module as text, so the
 * handlers return strings rather than objects. Pure helpers such as the parser are called directly
 * with literal input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, fieldsOf, sentTo, serve, toastTexts, type FakePlatform } from '@/testing';
import type { HttpAnswer } from '@/platform';
import { pickedImage } from '@/platform/fake';
import { endpoints } from './endpoints';
import { UPLOAD_URL, VIDEO_UPLOAD_URL, GENERAL_UPLOAD_URL } from './settings';
import {
  checkVideoDuration,
  deleteFile,
  isUploadFailure,
  parseUploadAnswer,
  uploadImage,
  uploadVideo,
  videoCoverOf,
  VIDEO_FRAME_SUFFIX,
} from './upload';

/**
 * Replaced before each test, because assertions such as `uploads[0]` and the exact toast lists
 * count from an empty record.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = setupApp().fake;
});

const text = (body: string, statusCode = 200): HttpAnswer<string> => ({ statusCode, header: {}, data: body });
/**
 * Kept as JSON text because the module has to parse the body itself; the video test reuses it, so
 * its key is a picture's there too.
 */
const stored = JSON.stringify({ code: 1, msg: '上传成功', data: { url: 'http://cdn.test/u/a.jpg', key: 'u/a.jpg' } });

describe('parsing an upload answer', () => {
  it('reads data.url and data.key only after parsing the text body', () => {
    const parsed = parseUploadAnswer(stored);
    expect(isUploadFailure(parsed)).toBe(false);
    expect(parsed).toMatchObject({ code: 1, data: { url: 'http://cdn.test/u/a.jpg', key: 'u/a.jpg' } });
  });

  // A `code` of 0 must survive parsing when `data` is an object, since the caller decides what a
  // refusal means.
  it('keeps a refusal that still carries data, for callers that test code', () => {
    expect(parseUploadAnswer('{"code":0,"msg":"x","data":{"url":"u","key":"k"}}')).toMatchObject({ code: 0 });
  });

  // The first three bodies make JSON.parse throw; the others parse but hold no `data` object. The
  // text `null` parses to null, so reading `data` from it unguarded would throw.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['truncated JSON', '{"code":1,"data":{"url":'],
    ['JSON without data', '{"code":0,"msg":"文件过大"}'],
    ['data that is not an object', '{"code":1,"data":"u/a.jpg"}'],
    ['a JSON list', '[1,2]'],
    ['null', 'null'],
  ])('turns %s into a failure record without throwing', (_what, body) => {
    let parsed: unknown;
    expect(() => (parsed = parseUploadAnswer(body))).not.toThrow();
    expect(isUploadFailure(parsed)).toBe(true);
  });

  // The second argument is the HTTP status: 413 must reach the failure record next to the server's
  // own message.
  it('passes the server text of an envelope without data on', () => {
    expect(parseUploadAnswer('{"code":0,"msg":"文件过大"}', 413)).toMatchObject({ msg: '文件过大', statusCode: 413 });
  });
});

describe('image and video uploads', () => {
  // The token changes between the two uploads, so a header built once and reused would send
  // `tok-1` twice and fail here. The second call also shows that `url` replaces the default
  // address.
  it('posts one picture under "image" with no fields, the time-out and the token read at call time', async () => {
    fake.onUpload(() => text(stored));
    fake.storage.set('USER_TOKEN', 'tok-1');
    await uploadImage(pickedImage('front.jpg'));
    fake.storage.set('USER_TOKEN', 'tok-2');
    await uploadImage(pickedImage('back.jpg'), { url: GENERAL_UPLOAD_URL });
    expect(fake.uploads[0]).toMatchObject({
      url: UPLOAD_URL,
      name: 'image',
      fileName: 'front.jpg',
      formData: {},
      timeout: 60000,
      header: { 'SHOP-TOKEN': 'tok-1' },
    });
    expect(fake.uploads[1]).toMatchObject({ url: GENERAL_UPLOAD_URL, header: { 'SHOP-TOKEN': 'tok-2' } });
  });

  it('sends an empty token header when signed out (the server then refuses)', async () => {
    fake.onUpload(() => text(stored));
    await uploadImage(new Blob(['x']));
    expect(fake.uploads[0].header).toEqual({ 'SHOP-TOKEN': '' });
  });

  it('posts a video under "video" to the video address', async () => {
    fake.onUpload(() => text(stored));
    fake.storage.set('USER_TOKEN', 'tok-v');
    const ans = await uploadVideo(new Blob(['v'], { type: 'video/mp4' }));
    expect(fake.uploads[0]).toMatchObject({ url: VIDEO_UPLOAD_URL, name: 'video', header: { 'SHOP-TOKEN': 'tok-v' } });
    expect(ans.data.key).toBe('u/a.jpg');
  });

  // Callers need just one rejection path: a transport error, unparseable text and an envelope
  // without `data` all reject with a value `isUploadFailure` recognises.
  it.each([
    ['a failed transfer', () => ({ fail: 'uploadFile:fail' })],
    ['an answer that is not JSON', () => text('Internal Server Error', 500)],
    ['an answer without data', () => text('{"code":-201,"msg":"请先登录"}', 401)],
  ])('rejects with a failure record on %s', async (_what, handler) => {
    fake.onUpload(handler);
    await expect(uploadImage(new Blob(['x']))).rejects.toSatisfy(isUploadFailure);
  });

  it('reports progress from the transfer', async () => {
    const seen: number[] = [];
    fake.onUpload(() => text(stored));
    await uploadImage(new Blob(['x']), { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([100]);
  });
});

describe('an upload answered with an expired login', () => {
  // The answer has HTTP status 200, so `code` -201 in the body alone must end the session. The
  // promise still rejects, and exactly one navigation is expected.
  it('ends the session and opens the login screen, and the caller sees a failure', async () => {
    fake.storage.set('USER_TOKEN', 'tok-old');
    fake.onUpload(() => text(JSON.stringify({ code: -201, msg: '请先登录' })));
    await expect(uploadVideo(pickedImage('v.mp4'))).rejects.toMatchObject({ errMsg: 'uploadFile:fail no data' });
    expect(fake.storage.peek('USER_TOKEN')).toBeUndefined();
    expect(fake.navCalls).toEqual([expect.objectContaining({ kind: 'push', url: '/pages/user/login' })]);
  });
});

describe('video cover and deletion', () => {
  // The suffix goes on both the address and the key, while `videoKey` stays `v/1.mp4`.
  it('derives the cover from the answer with the frame-grab suffix and keeps the plain video key', () => {
    const cover = videoCoverOf({ code: 1, msg: '', data: { url: 'http://cdn.test/v/1.mp4', key: 'v/1.mp4' } });
    expect(VIDEO_FRAME_SUFFIX).toBe('?vframe/jpg/offset/1/');
    expect(cover).toEqual({
      coverPreview: 'http://cdn.test/v/1.mp4?vframe/jpg/offset/1/',
      coverKey: 'v/1.mp4?vframe/jpg/offset/1/',
      videoKey: 'v/1.mp4',
    });
  });

  // Deletion is an ordinary request, so it is answered through `serve` and not through an upload
  // handler.
  it('deletes by storage key through the request client', async () => {
    serve(fake, endpoints.index.postDelFile, { code: 1, msg: '删除成功', data: null });
    const res = await deleteFile('v/1.mp4');
    expect(res.code).toBe(1);
    expect(fieldsOf(sentTo(fake, endpoints.index.postDelFile)[0])).toMatchObject({ key: 'v/1.mp4' });
  });
});

// The bound is 16 inclusive and compared unrounded: 16.01 is refused, though rounding down would
// give 16 and let it pass. A refusal shows one toast, an accepted length none.
describe('the goods video length rule', () => {
  it.each([
    [3, true],
    [15.8, true],
    [16, true],
    [16.01, false],
    [16.5, false],
    [30, false],
  ])('%s s → accepted %s', (seconds, ok) => {
    expect(checkVideoDuration(seconds)).toBe(ok);
    expect(toastTexts(fake)).toEqual(ok ? [] : ['上传视频不能大于15秒']);
  });

  it('toasts without an icon', () => {
    checkVideoDuration(16.5);
    expect(fake.toasts[0]).toMatchObject({ icon: 'none' });
  });
});
