/*
 * Checks the editor's picture insertion from the picker to the text, with uploads answered by a
 * fake platform. Some tests hold the uploads open and settle them by hand, which makes the order
 * of answers visible in the order of insertions. The loading indicator, the toasts and the
 * returned counts are checked along the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, setupApp, toastTexts, type FakePlatform } from '@/testing';
import type { HttpAnswer, UploadRequest } from '@/platform';
import { pickedImage } from '@/platform/fake';
import { IMG_URL, UPLOAD_URL } from '@/api/settings';
import { insertUploadedImages } from './insertUploadedImages';

let fake: FakePlatform;
beforeEach(() => {
  fake = setupApp().fake;
});

/**
 * Keeps each upload open until the test settles it. Entries stand in the order the uploads
 * started, so pending[2] belongs to the third picture.
 */
function holdUploads() {
  const pending: Array<{ req: UploadRequest; resolve: (a: HttpAnswer<string>) => void; reject: (e: unknown) => void }> = [];
  fake.onUpload((req) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })));
  return pending;
}
/**
 * The upload's answer is JSON text, not an object, hence the stringify.
 */
const body = (url: string, code: number | string = 1): HttpAnswer<string> => ({
  statusCode: 200,
  header: {},
  data: JSON.stringify({ code, msg: '', data: { url, key: url } }),
});

describe('inserting uploaded pictures into the text', () => {
  it('starts every upload at once and inserts each picture as its answer arrives', async () => {
    const pending = holdUploads();
    const inserted: Array<{ src: string; alt: string }> = [];
    fake.nextImages = [pickedImage('1.jpg'), pickedImage('2.jpg'), pickedImage('3.jpg')];
    const run = insertUploadedImages({ insert: (img) => inserted.push(img) });
    // Lets the picker's promise resolve; the loading indicator and the uploads start only after
    // it.
    await flushPromises();

    expect(fake.imagePicks[0]).toMatchObject({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(fake.loading).toEqual(['正在上传中...']);
    // All three requests are out before any has been answered.
    expect(pending.map((p) => [p.req.fileName, p.req.url, p.req.name, p.req.formData])).toEqual([
      ['1.jpg', UPLOAD_URL, 'image', {}],
      ['2.jpg', UPLOAD_URL, 'image', {}],
      ['3.jpg', UPLOAD_URL, 'image', {}],
    ]);

    pending[2].resolve(body('u/3.jpg'));
    await flushPromises();
    expect(inserted).toEqual([{ src: `${IMG_URL}u/3.jpg`, alt: '图片' }]);
    // The log holds the text for a show and false for a hide: the first answer takes the indicator
    // down while two uploads are still open.
    expect(fake.loading).toEqual(['正在上传中...', false]);

    // the answer's code is not looked at
    pending[0].resolve(body('http://cdn.test/1.jpg', 0));
    pending[1].resolve(body('u/2.jpg'));
    await expect(run).resolves.toEqual({ inserted: 3, failed: 0 });
    // Order of arrival, 3, 1, 2, not order of picking. A relative path gets the image host in
    // front, while a full address stays as it is.
    expect(inserted.map((i) => i.src)).toEqual([`${IMG_URL}u/3.jpg`, 'http://cdn.test/1.jpg', `${IMG_URL}u/2.jpg`]);
    expect(inserted.every((i) => i.alt === '图片')).toBe(true);
    expect(toastTexts(fake)).toEqual([]);
  });

  it('sends to the address and part name the editor was given', async () => {
    fake.onUpload(() => body('u/a.jpg'));
    fake.nextImages = [pickedImage()];
    await insertUploadedImages({ insert: () => undefined, uploadFileUrl: 'http://up.test/x', fileKeyName: 'file' });
    expect(fake.uploads[0]).toMatchObject({ url: 'http://up.test/x', name: 'file' });
  });

  it('shows nothing and uploads nothing when the picker is cancelled', async () => {
    // No pictures are set up for the picker, which counts as a cancel: the function returns zero
    // counts before it shows the loading indicator.
    await expect(insertUploadedImages({ insert: () => undefined })).resolves.toEqual({ inserted: 0, failed: 0 });
    expect(fake.uploads).toEqual([]);
    expect(fake.loading).toEqual([]);
  });

  it('takes the loading indicator down and says so when uploads fail', async () => {
    const pending = holdUploads();
    fake.nextImages = [pickedImage('1.jpg'), pickedImage('2.jpg')];
    const inserted: unknown[] = [];
    const run = insertUploadedImages({ insert: (i) => inserted.push(i) });
    await flushPromises();
    pending[0].reject({ errMsg: 'uploadFile:fail' });
    // The second kind of failure: an answer does arrive, but with an error status and a body that
    // is not JSON. It counts as failed just like the rejected upload.
    pending[1].resolve({ statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' });
    await expect(run).resolves.toEqual({ inserted: 0, failed: 2 });
    expect(inserted).toEqual([]);
    // No upload succeeded to hide the indicator, so this false comes from the step after the whole
    // batch has settled.
    expect(fake.loading[fake.loading.length - 1]).toBe(false);
    // Two of two failed, which selects the general text; a partial failure would name the number
    // of pictures.
    expect(toastTexts(fake)).toEqual(['图片上传失败']);
  });
});
