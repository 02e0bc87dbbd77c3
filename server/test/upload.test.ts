/*
 * Sends hand-built multipart bodies through an app and checks the answer, the files left on disk
 * and what is served afterwards. `build` makes a fresh temporary data directory, starts an app on
 * it and signs in, setting the three shared variables that `upload` and the directory helpers
 * read, so it has to run before them. After each test the app is closed and its current directory
 * removed. The groups cover pictures, broken uploads, videos, video frames and deletion.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope, UploadResult } from '../../src/api/types/index.js';
import { hasFfmpeg } from '../src/features/media/frames.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

/**
 * These samples carry the opening bytes of their formats and are not complete, playable files.
 * That is enough wherever a test is about telling types apart or storing and returning bytes
 * unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
/**
 * MP4, MOV and HEIC share the same opening: a four-byte length, then ftyp, then a brand. Only the
 * brand (isom, qt or heic) tells them apart, so finding ftyp is not enough to accept a file. The
 * length counts the whole box: 0x18 is 24, made of 4 + 8 + 12 bytes.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(8)]);
const WEBM = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from('\x42\x82\x84webm'), Buffer.alloc(8)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(12)]);
const TEXT = Buffer.from('hello, not a picture\n');

const IMAGE_PATH = '/apishop/common/upLoadImageFileArray';
const GENERAL_PATH = '/api/common/upLoadImageFileArray';
const VIDEO_PATH = '/apishop/common/uploadVideo';
const MB = 1024 * 1024;

/**
 * Builds a body with one file part and returns it with the matching header. The boundary has to be
 * the same in both, or the parser finds no part. The part is declared as plain octets, which gives
 * the server no hint of the real type.
 */
function multipart(field: string, filename: string, content: Buffer) {
  const boundary = `----dovana${Math.random().toString(16).slice(2)}`;
  // The empty line at the end of the head separates the part's headers from its content.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Set anew by `build`, or by hand in the test that starts its own app. The cleanup after each test
 * needs both `app` and `dataDir`.
 */
let app: FastifyInstance;
let dataDir: string;
let token: string;

/** `tok` null sends no token header. */
async function upload(url: string, field: string, filename: string, content: Buffer, tok: string | null = token) {
  // The default for `tok` is read at the time of the call, so it is the token of the app built for
  // the current test.
  const body = multipart(field, filename, content);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body['content-type'], ...(tok === null ? {} : { 'shop-token': tok }) },
    payload: body.payload,
  });
  return res.json() as Envelope<UploadResult>;
}

/**
 * Names starting with a dot are left out: partial uploads and the frame folder are not stored
 * files. It throws if the uploads directory does not exist yet.
 */
const storedFiles = () => fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => !f.startsWith('.'));
/**
 * Drops scheme and host from an absolute address but keeps the query, which the frame requests
 * depend on.
 */
const urlPath = (url: string) => new URL(url).pathname + new URL(url).search;

/**
 * Caller options are spread first and `settings` is then merged separately; otherwise a caller's
 * `settings` object would replace the one holding `dataDir` and the app would not use the
 * temporary directory.
 */
async function build(settings: Parameters<typeof makeApp>[0] = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-upload-'));
  ({ app } = await makeApp({ ...settings, settings: { dataDir, ...settings.settings } }));
  token = await signIn(app);
}

// The app is closed first, so that it is no longer working in the directory when that is deleted.
afterEach(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('image upload', () => {
  beforeEach(() => build());

  // The columns are title, bytes, sent file name, expected extension and expected type. The first
  // row sends PNG bytes as photo.jpg and expects a key ending in .png, so the name has no say in
  // the type.
  it.each([
    ['a PNG named .jpg', PNG, 'photo.jpg', 'png', 'image/png'],
    ['a JPEG without extension', JPEG, 'blob', 'jpg', 'image/jpeg'],
    ['a GIF', GIF, 'a.gif', 'gif', 'image/gif'],
    ['a WebP', WEBP, 'a.webp', 'webp', 'image/webp'],
  ])('takes %s by its content and serves it back with nosniff', async (_, bytes, filename, ext, mime) => {
    const res = await upload(IMAGE_PATH, 'image', filename, bytes);
    expect(res.code).toBe(1);
    expect(res.data.key).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
    // With no public address set, the URL is built from the request's host, which is localhost:80
    // for injected requests.
    expect(res.data.url).toBe(`http://localhost:80/${res.data.key}`);
    const served = await app.inject({ method: 'GET', url: `/${res.data.key}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('answers the same on the general upload path, under any part name, and with PUBLIC_URL', async () => {
    // The hook before this test has already built an app. It is closed here because `build`
    // overwrites `app`, and the cleanup afterwards closes just the latest one.
    await app.close();
    await build({ settings: { publicUrl: 'https://shop.example.com' } });
    const res = await upload(GENERAL_PATH, 'file', 'x.png', PNG);
    expect(res.code).toBe(1);
    expect(res.data.url).toBe(`https://shop.example.com/${res.data.key}`);
  });

  it.each([
    ['a text file named .png', TEXT, 'evil.png'],
    ['a video', MP4, 'clip.jpg'],
    ['a HEIC picture', HEIC, 'a.heic'],
  ])('refuses %s and keeps nothing', async (_, bytes, filename) => {
    const res = await upload(IMAGE_PATH, 'image', filename, bytes);
    expect(res).toMatchObject({ code: 0, msg: '请上传JPG、PNG、GIF或WebP格式的图片' });
    // Checking the directory as well as the answer shows that a refused file does not stay on
    // disk.
    expect(storedFiles()).toEqual([]);
  });

  it('refuses an empty file and a request without a file', async () => {
    expect((await upload(IMAGE_PATH, 'image', 'a.png', Buffer.alloc(0))).msg).toBe('文件内容为空');
    const res = await call(app, 'common/upLoadImageFileArray', {}, token);
    expect(res).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it('takes an image of exactly 10 MB and refuses one byte more', async () => {
    // The sample is padded with zeros to exactly 10 × 1,048,576 = 10,485,760 bytes. Its opening
    // bytes stay in front, so the type is still recognised and size alone decides.
    const exact = Buffer.concat([PNG, Buffer.alloc(10 * MB - PNG.length)]);
    expect((await upload(IMAGE_PATH, 'image', 'big.png', exact)).code).toBe(1);
    const over = Buffer.concat([exact, Buffer.alloc(1)]);
    expect(await upload(IMAGE_PATH, 'image', 'big.png', over)).toMatchObject({ code: 0, msg: '图片大小不能超过10MB' });
    // One file is left, the one of exactly 10 MB; the longer one must leave nothing behind.
    expect(storedFiles()).toHaveLength(1);
  });

  it.each([
    ['without a token', null],
    ['with an unknown token', 'f'.repeat(64)],
  ])('answers -201 %s', async (_, tok) => {
    expect((await upload(IMAGE_PATH, 'image', 'a.png', PNG, tok)).code).toBe(-201);
    expect((await upload(VIDEO_PATH, 'video', 'a.mp4', MP4, tok)).code).toBe(-201);
    // The directory is tested for first because reading a missing one throws, and refused requests
    // need not have created it.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? storedFiles() : []).toEqual([]);
  });

  it('serves nothing for unknown or malformed names', async () => {
    // One name is well formed but unknown, the other two try to climb out of the uploads and demo
    // folders. All three get the same 404 with a JSON body.
    for (const url of ['/uploads/' + 'a'.repeat(32) + '.png', '/uploads/../package.json', '/uploads/demo/../../x.svg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 0 });
    }
  });

  // Caching depends on what a file is used for. `card` and `goods` are merely uploaded and stay
  // public, although one is named card.png, while `cardOf` becomes private because a shop
  // application refers to it.
  it('serves pictures of an application private and uncached, other uploads for good, each under a sandbox', async () => {
    const card = (await upload(IMAGE_PATH, 'image', 'card.png', PNG)).data.key;
    const goods = (await upload(IMAGE_PATH, 'image', 'goods.png', PNG)).data.key;
    const fresh = await signIn(app, DEMO.fresh);
    const cardOf = (await upload(IMAGE_PATH, 'image', 'card.png', PNG, fresh)).data.key;
    const application = {
      master_name: '张三', master_card_number: '110101199003074514', master_mobile: '13912345678', shop_name: '鲜果店',
      shop_province: '330000', shop_city: '330100', shop_district: '330106', shop_address: '文三路100号好地方',
      longitude: '120.1', latitude: '30.2', cat_fid: '', cat_id: '',
      master_card_behind: cardOf, master_card_front: cardOf, shop_cert: cardOf,
    };
    // Takes a category that has a parent, so that `cat_id` and `cat_fid` sent below belong
    // together. They replace the empty values in the draft application.
    const cats = app.db.prepare('SELECT c.id AS id, c.parent_id AS fid FROM shop_categories c WHERE c.parent_id IS NOT NULL LIMIT 1').get() as { id: number; fid: number };
    expect((await call(app, 'shops/saveShopInsert', { ...application, cat_fid: cats.fid, cat_id: cats.id }, fresh)).code).toBe(1);
    const headers = async (key: string) => (await app.inject({ method: 'GET', url: `/${key}` })).headers;
    expect((await headers(cardOf))['cache-control']).toBe('private, no-store');
    for (const key of [card, goods]) expect((await headers(key))['cache-control']).toBe('public, max-age=31536000, immutable');
    // The last address has no stored file, so the policy is expected on error answers as well as
    // on files.
    for (const url of [`/${cardOf}`, `/${goods}`, '/uploads/demo/licence.svg', '/uploads/nothing.png']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';.*; sandbox$/);
    }
    // The request is sent by hand because `upload` returns just the parsed body, and here the
    // response headers are needed.
    const body = multipart('image', 'a.png', PNG);
    const answer = await app.inject({
      method: 'POST',
      url: IMAGE_PATH,
      headers: { 'shop-token': token, 'content-type': body['content-type'] },
      payload: body.payload,
    });
    expect(answer.json().code).toBe(1);
    expect(answer.headers['content-security-policy']).toMatch(/sandbox$/);
    // Bundled pictures follow the same split: an identity card is not cached, an industry picture
    // is kept for 86400 seconds, one day. Uploads get 365 times that, since 365 × 86400 =
    // 31536000.
    expect((await headers('uploads/demo/idcard-portrait.svg'))['cache-control']).toBe('private, no-store');
    expect((await headers('uploads/demo/industry-general.svg'))['cache-control']).toBe('public, max-age=86400');
  });

  it('serves the bundled demo pictures of the seeded applications', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/demo/licence.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('cut, stalled and left-over uploads', () => {
  // Opens a file part without ever closing it. A test adds some content and then either ends the
  // body or lets it stall.
  const partStart = (boundary: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
  // Lists the partial files, the very names that `storedFiles` leaves out.
  const incoming = () => fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.startsWith('.incoming-'));
  // Counts the open file descriptors of this process through /proc, which ties the test to Linux.
  const openFiles = () => fs.readdirSync('/proc/self/fd').length;
  const send = (payload: Buffer | Readable, boundary: string) =>
    app.inject({
      method: 'POST',
      url: IMAGE_PATH,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'shop-token': token },
      payload,
    });

  it('answers a body that ends without its closing boundary, and keeps no file open or on disk', async () => {
    await build();
    // One complete upload goes first, so that whatever the app opens on first use is already in
    // the count taken next.
    await upload(IMAGE_PATH, 'image', 'warm.png', PNG);
    const before = openFiles();
    // Five rounds make a leak stand out from noise: one descriptor left open per request would
    // give 5 more, above the 2 allowed below.
    for (let i = 0; i < 5; i++) {
      const res = await send(Buffer.concat([partStart('cut'), PNG, Buffer.alloc(4096)]), 'cut');
      expect(res.json()).toEqual({ code: 0, msg: '上传未完成，请重新上传', data: null });
      expect(res.headers.connection).toBe('close');
    }
    expect(incoming()).toEqual([]);
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
    expect((await upload(IMAGE_PATH, 'image', 'after.png', PNG)).code).toBe(1);
  });

  it('ends an upload whose body stalls at the time limit and removes its partial file', async () => {
    await build({ settings: { uploads: { timeoutSeconds: 0.3 } } });
    // Its `read` does nothing and no end is pushed, so after the one chunk the body neither
    // continues nor finishes. Only the time limit of 0.3 seconds can bring the answer.
    const stalled = new Readable({ read() {} });
    stalled.push(Buffer.concat([partStart('slow'), PNG]));
    const res = await send(stalled, 'slow');
    expect(res.json()).toEqual({ code: 0, msg: '上传超时，请重新上传', data: null });
    expect(incoming()).toEqual([]);
    stalled.destroy();
  });

  it('sweeps partial files of an earlier run at start, and keeps the stored ones', async () => {
    // `build` is not used because the left-over files have to be on disk before the app starts;
    // the sweep happens during `makeApp`.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-upload-'));
    fs.mkdirSync(path.join(dataDir, 'uploads', '.frames'), { recursive: true });
    const kept = `${'a'.repeat(32)}.png`;
    // Three of the five names must go: both .incoming- files and the .tmp.jpg in the frame folder.
    // The stored picture and the finished frame must survive.
    for (const f of ['.incoming-0123abcd', '.incoming-feed', kept, '.frames/x.mp4-1.jpg.1f2e.tmp.jpg', '.frames/x.mp4-1.jpg']) {
      fs.writeFileSync(path.join(dataDir, 'uploads', f), 'x');
    }
    ({ app } = await makeApp({ settings: { dataDir } }));
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(['.frames', kept]);
    expect(fs.readdirSync(path.join(dataDir, 'uploads', '.frames'))).toEqual(['x.mp4-1.jpg']);
  });
});

describe('video upload', () => {
  // A limit of 1 MB lets the size test exceed it with a small buffer.
  beforeEach(() => build({ env: { UPLOAD_MAX_VIDEO_MB: '1' } }));

  it.each([
    ['MP4', MP4, 'mp4', 'video/mp4'],
    ['MOV', MOV, 'mov', 'video/quicktime'],
    ['WebM', WEBM, 'webm', 'video/webm'],
  ])('takes %s by its content', async (_, bytes, ext, mime) => {
    const res = await upload(VIDEO_PATH, 'video', 'clip.bin', bytes);
    expect(res.code).toBe(1);
    expect(res.data.key).toMatch(new RegExp(`\\.${ext}$`));
    const served = await app.inject({ method: 'GET', url: urlPath(res.data.url) });
    expect(served.headers['content-type']).toBe(mime);
  });

  it('refuses a picture and a file over the video limit', async () => {
    expect(await upload(VIDEO_PATH, 'video', 'a.mp4', PNG)).toMatchObject({ code: 0, msg: '请上传MP4、MOV或WebM格式的视频' });
    // 24 bytes of MP4 plus 1,048,576 zeros are 24 bytes over the limit, and the file still counts
    // as a video.
    const over = Buffer.concat([MP4, Buffer.alloc(MB)]);
    expect(await upload(VIDEO_PATH, 'video', 'a.mp4', over)).toMatchObject({ code: 0, msg: '视频大小不能超过1MB' });
    expect(storedFiles()).toEqual([]);
  });

  it('answers byte ranges', async () => {
    const { data } = await upload(VIDEO_PATH, 'video', 'a.mp4', MP4);
    // Both ends of a range are included, so 4-11 asks for 8 bytes: ftypisom, right after the
    // four-byte length. The file has 24 bytes, hence bytes 4-11/24, and a start at 999 lies beyond
    // its end and gives 416.
    const res = await app.inject({ method: 'GET', url: `/${data.key}`, headers: { range: 'bytes=4-11' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`);
    expect(res.rawPayload.toString('latin1')).toBe('ftypisom');
    const bad = await app.inject({ method: 'GET', url: `/${data.key}`, headers: { range: 'bytes=999-' } });
    expect(bad.statusCode).toBe(416);
  });

  it('serves the video itself for any other query, a malformed one included', async () => {
    const { data } = await upload(VIDEO_PATH, 'video', 'a.mp4', MP4);
    // The second query is a cut-off percent escape, on which decodeURIComponent throws; the
    // request must still succeed. The third asks for png, which is not the frame query the server
    // knows.
    for (const query of ['?t=1', '?%E0%A4%A', '?vframe/png/offset/1/']) {
      const res = await app.inject({ method: 'GET', url: `/${data.key}${query}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp4');
    }
  });
});

describe('video frame', () => {
  // Looked up while the tests are being collected, because `skipIf` needs the answer before any
  // hook runs.
  const ffmpeg = hasFfmpeg('ffmpeg');
  let realVideo: Buffer;
  beforeAll(() => {
    if (!ffmpeg) return;
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-clip-')), 'clip.mp4');
    // Makes a two-second test pattern of 64 by 48 pixels at 5 frames a second, 10 frames in all,
    // so no video file has to be kept with the tests.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '2', '-c:v', 'mpeg4', out]);
    realVideo = fs.readFileSync(out);
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  });

  const frameOf = async (bytes: Buffer) => {
    const { data } = await upload(VIDEO_PATH, 'video', 'clip.mp4', bytes);
    return app.inject({ method: 'GET', url: urlPath(`${data.url}?vframe/jpg/offset/1/`) });
  };
  const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

  it.skipIf(!ffmpeg)('takes a JPEG frame of a real video with ffmpeg', async () => {
    await build();
    const res = await frameOf(realVideo);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(res.rawPayload)).toBe(true);
    expect(res.rawPayload.length).toBeGreaterThan(806);
  });

  // The bytes come from functions because `realVideo` is filled by beforeAll, after this table is
  // built. Where ffmpeg is absent it stays undefined and the MP4 sample stands in.
  it.each([
    ['without ffmpeg', { env: { FFMPEG_PATH: 'none' } }, () => realVideo ?? MP4],
    ['for a video ffmpeg cannot read', {}, () => MP4],
  ])('answers the still picture %s', async (_, options, bytes) => {
    await build(options);
    const res = await frameOf(bytes());
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(res.rawPayload)).toBe(true);
  });
});

describe('file deletion', () => {
  beforeEach(() => build());

  // The order matters: the other merchant's attempt comes first and the file must still be served
  // after it. Then the owner deletes it, and a second deletion fails because nothing is left.
  it("deletes the merchant's own file and refuses another merchant's", async () => {
    const mine = (await upload(IMAGE_PATH, 'image', 'a.png', PNG)).data.key;
    const other = await signIn(app, DEMO.review);
    expect(await call(app, 'common/delFile', { key: mine }, other)).toMatchObject({ code: 0, msg: '文件不存在或无权删除' });
    expect((await app.inject({ method: 'GET', url: `/${mine}` })).statusCode).toBe(200);

    expect(await call(app, 'common/delFile', { key: mine }, token)).toMatchObject({ code: 1 });
    expect((await app.inject({ method: 'GET', url: `/${mine}` })).statusCode).toBe(404);
    expect(storedFiles()).toEqual([]);
    expect((await call(app, 'common/delFile', { key: mine }, token)).code).toBe(0);
  });

  it('refuses a key with the frame suffix, a path outside the uploads, and no token', async () => {
    const { key } = (await upload(VIDEO_PATH, 'video', 'a.mp4', MP4)).data;
    // The frame address names an existing video but is not itself a key, so it must not delete
    // that video; the count at the end confirms it is still there.
    for (const k of [`${key}?vframe/jpg/offset/1/`, '../001_core.sql', '']) {
      expect((await call(app, 'common/delFile', { key: k }, token)).code).toBe(0);
    }
    expect((await call(app, 'common/delFile', { key })).code).toBe(-201);
    expect(storedFiles()).toHaveLength(1);
  });
});
