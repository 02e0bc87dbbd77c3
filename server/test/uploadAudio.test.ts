/*
 * Checks voice clips at the general upload address, from the multipart request through the
 * database row and the served file to a chat message that refers to the clip. Each test gets its
 * own data directory, app and token from the hooks, and `upload` uses the current ones. Its part
 * name, file name and declared type are fixed, so the tests differ just in bytes and address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope, SentChatMessage, UploadResult } from '../../src/api/types/index.js';
import { call, makeApp, signIn } from './helpers.js';

const MB = 1024 * 1024;
/**
 * A real clip from the bundled demo files, found relative to this module, so the working directory
 * does not matter.
 */
const CLIP = fs.readFileSync(new URL('../src/features/media/demo/chat-voice.mp3', import.meta.url));
/**
 * Puts a ten-byte ID3 header with no tag data in front of the same clip, so the file no longer
 * opens with an audio frame.
 */
const ID3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), CLIP]);
// A JPEG starts with FF D8 and must not pass for a frame sync.
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const NOT_A_FRAME = Buffer.from('fffb00c4000000000000', 'hex');

let app: FastifyInstance;
let dataDir: string;
let token: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-audio-'));
  ({ app } = await makeApp({ settings: { dataDir } }));
  token = await signIn(app);
});
afterEach(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Whatever the bytes are, they go out as a.mp3 with type audio/mpeg, so a JPEG that is taken shows
 * that the content decides.
 */
async function upload(url: string, content: Buffer) {
  const boundary = '----dovanaaudio';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'shop-token': token },
    payload,
  });
  return res.json() as Envelope<UploadResult>;
}

const GENERAL = '/api/common/upLoadImageFileArray';

describe('voice clips at the general upload address', () => {
  it.each([
    ['a bare MPEG frame stream', CLIP],
    ['an ID3-tagged file', ID3],
  ])('takes %s as audio/mpeg', async (_name, content) => {
    const res = await upload(GENERAL, content);
    // The second argument prints the server's message if the check fails.
    expect(res.code, res.msg).toBe(1);
    expect(res.data.key).toMatch(/^uploads\/[0-9a-f]{32}\.mp3$/);
    expect(app.db.prepare('SELECT kind, mime FROM uploads WHERE key = ?').get(res.data.key)).toEqual({ kind: 'audio', mime: 'audio/mpeg' });
    const served = await app.inject({ method: 'GET', url: `/${res.data.key}` });
    expect(served.headers['content-type']).toBe('audio/mpeg');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('refuses a clip over 2 MB, a clip at the picture-only address and bytes that only look like a frame', async () => {
    // The clip is followed by 2 MB of zeros, so it is over the limit by exactly its own length
    // while still starting as audio.
    expect((await upload(GENERAL, Buffer.concat([CLIP, Buffer.alloc(2 * MB)]))).msg).toBe('语音大小不能超过2MB');
    expect((await upload('/apishop/common/upLoadImageFileArray', CLIP)).code).toBe(0);
    expect((await upload(GENERAL, NOT_A_FRAME)).code).toBe(0);
    // The JPEG is accepted here, but as a picture: the next check finds no .mp3 file, neither from
    // it nor from the three refusals.
    expect((await upload(GENERAL, JPEG)).code).toBe(1);
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.endsWith('.mp3'))).toEqual([]);
  });

  it('sends an uploaded clip as a voice message', async () => {
    const { data } = await upload(GENERAL, CLIP);
    const customer = app.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get();
    const content = { path: data.url, name: 'a.mp3', length: 2 };
    // `message` is itself a JSON string, and the content in the answer is one too, which is why it
    // is parsed before comparing.
    const res = await call<SentChatMessage>(
      app,
      'apimsg/send_shop_message',
      { to_user_id: customer, type: 'sound', message: JSON.stringify({ type: 'say', content, msg_type: 'sound' }) },
      token,
    );
    expect(res.code, res.msg).toBe(1);
    // Name and length must come back unchanged. The path need only contain the key, so the host in
    // front of it may differ.
    expect(JSON.parse(res.data.content)).toEqual({ ...content, path: expect.stringContaining(data.key) });
  });

  it('serves the bundled demo clip', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/demo/chat-voice.mp3' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
  });
});
