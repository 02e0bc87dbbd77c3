/*
 * Exercises the upload tile from the user's side: tapping to pick, watching progress, retrying,
 * removing and previewing. Pictures come from the fake platform's `nextImages`, uploads go to a
 * handler set by the test, and results are read from tile classes, emitted events and the fake's
 * records. Tests about the time in between hold the uploads open and answer them by hand; the
 * others answer at once. `flushPromises` follows each step that picks or answers, since the tile
 * updates asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setupApp, type FakePlatform } from '@/testing';
import type { HttpAnswer, UploadRequest } from '@/platform';
import { pickedImage } from '@/platform/fake';
import { UPLOAD_URL } from '@/api/settings';
import UploadTile from './UploadTile.vue';

/**
 * Replaced before each test, so records such as `imagePicks` and `uploads` can be asserted by
 * index and exact length.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = setupApp().fake;
});

/**
 * One upload in flight: its request, plus the two ways a test can settle it.
 */
interface Pending {
  req: UploadRequest;
  answer(url: string, key: string): void;
  fail(): void;
}

/** Uploads that wait until the test answers them. */
function holdUploads(): Pending[] {
  // Filled in the order the uploads start, so `pending[0]` belongs to the first picture sent and a
  // retry appends a new entry. The handler must be installed before the tap that starts an upload.
  const pending: Pending[] = [];
  fake.onUpload(
    (req) =>
      new Promise<HttpAnswer<string>>((resolve, reject) => {
        pending.push({
          req,
          // The body is a JSON string, not an object, so the tile's own parsing is exercised too.
          answer: (url, key) => resolve({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: { url, key } }) }),
          // Rejecting imitates a request that got no answer, unlike a 200 whose body reports a
          // refusal.
          fail: () => reject({ errMsg: 'uploadFile:fail' }),
        });
      }),
  );
  return pending;
}

function mountTile(props: Record<string, unknown> = {}) {
  return mount(UploadTile, { props, attachTo: document.body });
}

/**
 * Both lookups query again on each call, because tiles appear and vanish between steps. A missing
 * add tile still yields a wrapper, whose `exists()` is false.
 */
const addTile = (w: ReturnType<typeof mountTile>) => w.find('[aria-label="上传图片"]');
const tiles = (w: ReturnType<typeof mountTile>) => w.findAll('.dv-upload-item');

describe('picking and uploading', () => {
  it('shows each picked picture with a progress bar until its answer, then hands the answer on', async () => {
    const pending = holdUploads();
    fake.nextImages = [pickedImage('a.jpg'), pickedImage('b.jpg')];
    const w = mountTile({ maxCount: 9 });
    await addTile(w).trigger('click');
    await flushPromises();

    expect(fake.imagePicks[0]).toMatchObject({ count: 9, sizeType: ['original', 'compressed'] });
    expect(pending.map((p) => p.req.fileName)).toEqual(['a.jpg', 'b.jpg']);
    expect(pending[0].req).toMatchObject({ url: UPLOAD_URL, name: 'image' });
    // `arrayContaining` ignores other classes on the tile; the outer array still demands exactly
    // two tiles.
    expect(tiles(w).map((t) => t.classes())).toEqual([expect.arrayContaining(['is-uploading']), expect.arrayContaining(['is-uploading'])]);

    pending[0].req.onProgress?.(40);
    await flushPromises();
    expect(tiles(w)[0].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40');
    // every byte sent is not yet an answer
    pending[0].req.onProgress?.(100);
    await flushPromises();
    // 100 percent sent is shown as 99, keeping the bar short of full until the server has replied.
    expect(tiles(w)[0].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('99');

    // The second upload is answered first, to prove that an answer reaches its own tile and leaves
    // the other one uploading.
    pending[1].answer('http://cdn.test/b.jpg', 'k/b.jpg');
    await flushPromises();
    expect(w.emitted('success')).toEqual([[expect.objectContaining({ data: { url: 'http://cdn.test/b.jpg', key: 'k/b.jpg' } })]]);
    expect(tiles(w)[1].classes()).toContain('is-done');
    expect(tiles(w)[1].find('img').attributes('src')).toBe('http://cdn.test/b.jpg');
    expect(tiles(w)[0].classes()).toContain('is-uploading');
  });

  it('asks the picker for compressed pictures, or re-encodes them at the quality given', async () => {
    fake.onUpload(() => ({ statusCode: 200, header: {}, data: '{"code":1,"data":{"url":"u","key":"k"}}' }));
    fake.nextImages = [pickedImage()];
    const w = mountTile({ compressed: true });
    await addTile(w).trigger('click');
    await flushPromises();
    // `compressed: true` leaves the shrinking to the picker, so nothing is re-encoded. A number is
    // a quality instead: 25 below yields one compression at 25.
    expect(fake.imagePicks[0].sizeType).toEqual(['compressed']);
    expect(fake.compressions).toEqual([]);

    fake.nextImages = [pickedImage()];
    const w2 = mountTile({ compressed: 25 });
    await addTile(w2).trigger('click');
    await flushPromises();
    expect(fake.compressions).toEqual([{ size: 64, quality: 25 }]);
    expect(w2.emitted('success')).toHaveLength(1);
  });

  it('does nothing when the picker is cancelled, and opens it again on the next tap', async () => {
    // No pictures are queued, which the fake treats as a cancelled pick. The second tap must open
    // the picker again, so a cancel has to lift the guard against double taps.
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(tiles(w)).toHaveLength(0);
    await addTile(w).trigger('click');
    expect(fake.imagePicks).toHaveLength(2);
  });

  it('opens one picker for a double tap', async () => {
    const w = mountTile();
    // Neither click is awaited, so the second arrives while the first pick is still open.
    void addTile(w).trigger('click');
    void addTile(w).trigger('click');
    await flushPromises();
    expect(fake.imagePicks).toHaveLength(1);
  });
});

describe('a failed upload', () => {
  it('shows the error state, retries on a tap and succeeds', async () => {
    const pending = holdUploads();
    fake.nextImages = [pickedImage('id.jpg')];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    pending[0].fail();
    await flushPromises();
    expect(tiles(w)[0].classes()).toContain('is-failed');
    expect(tiles(w)[0].text()).toContain('上传失败');
    expect(w.emitted('success')).toBeUndefined();

    // Tapping the failed picture sends the same file again as a second request, without going back
    // to the picker.
    await tiles(w)[0].find('.dv-upload-view').trigger('click');
    await flushPromises();
    expect(pending).toHaveLength(2);
    expect(pending[1].req.fileName).toBe('id.jpg');
    expect(tiles(w)[0].classes()).toContain('is-uploading');
    pending[1].answer('http://cdn.test/id.jpg', 'k/id.jpg');
    await flushPromises();
    expect(tiles(w)[0].classes()).toContain('is-done');
    expect(w.emitted('success')).toHaveLength(1);
  });

  it('treats an answer without data as a failure', async () => {
    // The status is 200, yet the tile must fail: success depends on the body carrying data, not on
    // the HTTP status.
    fake.onUpload(() => ({ statusCode: 200, header: {}, data: '{"code":0,"msg":"文件类型不支持"}' }));
    fake.nextImages = [pickedImage()];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(tiles(w)[0].classes()).toContain('is-failed');
    expect(w.emitted('success')).toBeUndefined();
  });

  it('can be removed without telling the screen of a removal', async () => {
    fake.onUpload(() => ({ fail: 'uploadFile:fail' }));
    fake.nextImages = [pickedImage()];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    await tiles(w)[0].find('[aria-label="删除"]').trigger('click');
    expect(tiles(w)).toHaveLength(0);
    expect(addTile(w).exists()).toBe(true);
    // The screen never received a `success` for this picture, so a `remove` event would refer to
    // something it does not know.
    expect(w.emitted('remove')).toBeUndefined();
  });
});

describe('the add tile and the limit', () => {
  // Each address carries its own index, so a mismatch shows which picture was meant.
  const nine = Array.from({ length: 9 }, (_, i) => `http://cdn.test/${i}.jpg`);

  it('disappears while the most pictures are shown and comes back when one is removed', async () => {
    const w = mountTile({ maxCount: 9, preset: nine });
    expect(tiles(w)).toHaveLength(9);
    expect(addTile(w).exists()).toBe(false);
    await tiles(w)[3].find('[aria-label="删除"]').trigger('click');
    // One event with one argument: the zero-based position, 3 for the fourth picture.
    expect(w.emitted('remove')).toEqual([[3]]);
    expect(addTile(w).exists()).toBe(true);
  });

  it('asks only for the room left, and takes no more than that', async () => {
    fake.onUpload(() => ({ statusCode: 200, header: {}, data: '{"code":1,"data":{"url":"u","key":"k"}}' }));
    const w = mountTile({ maxCount: 9, preset: nine.slice(0, 7) });
    // Seven of nine places are taken, so the picker is asked for 9 - 7 = 2. The fake hands over
    // three regardless, and the tile has to drop the extra one to end at nine.
    fake.nextImages = [pickedImage('1.jpg'), pickedImage('2.jpg'), pickedImage('3.jpg')];
    await addTile(w).trigger('click');
    await flushPromises();
    expect(fake.imagePicks[0].count).toBe(2);
    expect(tiles(w)).toHaveLength(9);
    expect(addTile(w).exists()).toBe(false);
  });

  it('shows a stored picture that arrives after the tile, instead of the add tile', async () => {
    const w = mountTile({ maxCount: 1, preset: [] });
    expect(addTile(w).exists()).toBe(true);
    // The preset is empty at mount and filled later, as when a stored address loads after the form
    // is drawn; the tile must follow the prop, not just its initial value.
    await w.setProps({ preset: ['http://cdn.test/licence.jpg'] });
    expect(tiles(w)).toHaveLength(1);
    expect(tiles(w)[0].find('img').attributes('src')).toBe('http://cdn.test/licence.jpg');
    expect(addTile(w).exists()).toBe(false);
    // the same addresses in a new list change nothing
    await w.setProps({ preset: ['http://cdn.test/licence.jpg'] });
    expect(tiles(w)).toHaveLength(1);
  });

  it('without own previews keeps a picture only while it goes up', async () => {
    const pending = holdUploads();
    fake.nextImages = [pickedImage()];
    const w = mountTile({ maxCount: 9, previews: false });
    await addTile(w).trigger('click');
    await flushPromises();
    expect(tiles(w)).toHaveLength(1);
    pending[0].answer('http://cdn.test/c.jpg', 'k/c.jpg');
    await flushPromises();
    // With `previews: false` the finished tile goes away, while the `success` event still hands
    // the answer to the screen.
    expect(tiles(w)).toHaveLength(0);
    expect(w.emitted('success')).toHaveLength(1);
  });

  it('previews the uploaded pictures from the one tapped', async () => {
    const w = mountTile({ maxCount: 9, preset: nine.slice(0, 3) });
    await tiles(w)[1].find('.dv-upload-view').trigger('click');
    // `current` is the zero-based index of the tapped picture within the full list.
    expect(fake.previews).toEqual([{ urls: nine.slice(0, 3), current: 1 }]);
  });
});

describe('tile size', () => {
  it('sizes tiles in rpx and lets a wide tile follow the picture', () => {
    const w = mountTile({ width: 120, height: 120, preset: ['http://cdn.test/logo.jpg'] });
    const style = (el: Element) => (el as HTMLElement).style;
    // Sizes reach the styles as bare numbers in custom properties, without a unit.
    expect(style(tiles(w)[0].element).getPropertyValue('--dv-tile-w')).toBe('120');
    expect(style(tiles(w)[0].element).getPropertyValue('--dv-tile-h')).toBe('120');
    const wide = mountTile({ width: 710, height: 'auto', preset: ['http://cdn.test/bg.jpg'] });
    expect(style(tiles(wide)[0].element).getPropertyValue('--dv-tile-w')).toBe('710');
    // An unset custom property reads as an empty string: `height: 'auto'` writes no height and
    // marks the root with `is-auto` instead.
    expect(style(tiles(wide)[0].element).getPropertyValue('--dv-tile-h')).toBe('');
    expect(wide.classes()).toContain('is-auto');
  });
});

describe('pictures the server would refuse', () => {
  it('shows the server\'s reason on the tile, and a tap does not send the same file again', async () => {
    fake.onUpload(() => ({ statusCode: 200, header: {}, data: '{"code":0,"msg":"请上传JPG、PNG、GIF或WebP格式的图片","data":null}' }));
    fake.nextImages = [pickedImage()];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(tiles(w)[0].find('[data-test="upload-reason"]').text()).toBe('请上传JPG、PNG、GIF或WebP格式的图片');
    // Unlike a lost connection, a refusal with a reason would be repeated for the same file, so
    // the tap leaves the upload count at 1.
    await tiles(w)[0].find('.dv-upload-view').trigger('click');
    await flushPromises();
    expect(fake.uploads).toHaveLength(1);
  });

  // The first case is 10485761 bytes, one over the limit. The other two are small, so their type
  // alone must stop them.
  it.each([
    ['over the limit', pickedImage('big.jpg', 10 * 1024 * 1024 + 1), '图片大小不能超过10MB'],
    ['of a type the server refuses', pickedImage('scan.bmp', 64, 'image/bmp'), '请上传JPG、PNG、GIF或WebP格式的图片'],
    ['a document', pickedImage('licence.pdf', 64, 'application/pdf'), '请上传JPG、PNG、GIF或WebP格式的图片'],
  ])('stops a picture %s before any byte is sent', async (_name, file, reason) => {
    fake.nextImages = [file];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    // Zero uploads shows the check runs before sending; the tile still appears, failed and with
    // its reason.
    expect(fake.uploads).toHaveLength(0);
    expect(tiles(w)[0].classes()).toContain('is-failed');
    expect(tiles(w)[0].find('[data-test="upload-reason"]').text()).toBe(reason);
  });

  it('lets a picture of exactly the limit go up', async () => {
    fake.onUpload(() => ({ statusCode: 200, header: {}, data: '{"code":1,"msg":"","data":{"url":"u","key":"k"}}' }));
    // Exactly 10485760 bytes passes, so the limit is inclusive; together with the one-byte-over
    // case this pins the comparison.
    fake.nextImages = [pickedImage('edge.jpg', 10 * 1024 * 1024)];
    const w = mountTile();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(fake.uploads).toHaveLength(1);
    expect(w.emitted('success')).toHaveLength(1);
  });
});
