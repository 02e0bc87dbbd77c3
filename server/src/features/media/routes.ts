import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { UploadResult } from '../../../../src/api/types/index.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import type { Database } from '../../db/index.js';
import type { Feature } from '../types.js';
import { HEAD_BYTES, detectType } from './detect.js';
import { STILL_FRAME, hasFfmpeg, videoFrame } from './frames.js';
import { fileInUse, onFilesReleased } from '../../hooks/fileUse.js';
import { deleteUpload, findUpload, insertUpload, requestDeletion, type UploadKind, type UploadRow } from './repo.js';
import { keyOf, mediaUrl, publicOrigin } from './urls.js';

const DEMO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo');
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/;
const DEMO_NAME = /^demo\/([a-z0-9-]+)\.(svg|jpg|webm)$/;
const DEMO_MIME: Record<string, string> = { svg: 'image/svg+xml', jpg: 'image/jpeg', webm: 'video/webm' };
const FRAME_QUERY = /^vframe\/jpg\/offset\/(\d{1,5})\/?$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const DEMO_CACHE = 'public, max-age=86400';

const MSG_NO_FILE = '请选择要上传的文件';
const MSG_NOT_FOUND = '文件不存在';

const REFUSALS: Record<UploadKind, { type: string; size: (mb: number) => string }> = {
  image: { type: '请上传JPG、PNG、GIF或WebP格式的图片', size: (mb) => `图片大小不能超过${mb}MB` },
  video: { type: '请上传MP4、MOV或WebM格式的视频', size: (mb) => `视频大小不能超过${mb}MB` },
};

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Keeps the first bytes passing through, for the content check. */
function headCatcher(head: Buffer[]): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (seen < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - seen));
        seen += Math.min(chunk.length, HEAD_BYTES - seen);
      }
      done(null, chunk);
    },
  });
}

/**
 * Takes the one file of a multipart upload, whatever its part name (direct uploads use `image` or
 * `video`, upload widgets their own), checks size and content and stores it under a new name.
 */
async function receive(ctx: AuthedContext, kind: UploadKind): Promise<Envelope<unknown>> {
  const { request, settings } = ctx;
  const max = kind === 'image' ? settings.uploads.maxImageBytes : settings.uploads.maxVideoBytes;
  const refusal = REFUSALS[kind];
  const sizeText = refusal.size(Math.floor(max / (1024 * 1024)) || 1);
  if (!request.isMultipart()) return fail(MSG_NO_FILE);
  let part;
  try {
    part = await request.file({ limits: { fileSize: max, files: 1 } });
  } catch {
    return fail(MSG_NO_FILE);
  }
  if (!part) return fail(MSG_NO_FILE);

  const dir = uploadsDir(settings.dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.incoming-${randomBytes(8).toString('hex')}`);
  const head: Buffer[] = [];
  let size = 0;
  try {
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(part.file, headCatcher(head), counter, fs.createWriteStream(tmp));
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    if (part.file.truncated || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(sizeText);
    throw err;
  }
  if (part.file.truncated || size > max) {
    await fs.promises.rm(tmp, { force: true });
    return fail(sizeText);
  }
  const type = detectType(Buffer.concat(head));
  if (size === 0 || !type || type.kind !== kind) {
    await fs.promises.rm(tmp, { force: true });
    return fail(size === 0 ? '文件内容为空' : refusal.type);
  }
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await fs.promises.rename(tmp, path.join(dir, name));
  const key = `uploads/${name}`;
  insertUpload(ctx.db, { key, merchantId: ctx.merchant.merchantId, kind, mime: type.mime, size }, ctx.now());
  const data: UploadResult = { url: mediaUrl(publicOrigin(request, settings), key), key };
  return ok(data, { msg: '上传成功' });
}

/** Sends a file with byte ranges (video players seek with them). */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, mime: string, cache = LONG_CACHE) {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) return reply.code(404).send(fail(MSG_NOT_FOUND));
  let part: { start: number; end: number } | null = null;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, stat.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), stat.size - 1) : stat.size - 1;
    if (start > end || start >= stat.size) {
      return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send(fail('请求的范围无效'));
    }
    part = { start, end };
  }
  reply
    .header('Content-Type', mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cache)
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', stat.mtime.toUTCString());
  if (part) {
    reply.code(206).header('Content-Range', `bytes ${part.start}-${part.end}/${stat.size}`);
    reply.header('Content-Length', part.end - part.start + 1);
    return reply.send(fs.createReadStream(file, part));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(fs.createReadStream(file));
}

function framePath(dir: string, name: string, offset: number): string {
  return path.join(dir, '.frames', `${name}-${offset}.jpg`);
}

/** Removes the upload's row, its file and its cached frames. */
function removeUpload(db: Database, dir: string, row: UploadRow): void {
  deleteUpload(db, row.id);
  const name = row.key.slice('uploads/'.length);
  fs.rmSync(path.join(dir, name), { force: true });
  const framesDir = path.join(dir, '.frames');
  const frames = fs.existsSync(framesDir) ? fs.readdirSync(framesDir) : [];
  for (const f of frames) if (f.startsWith(`${name}-`)) fs.rmSync(path.join(framesDir, f), { force: true });
}

let announced = false;
// Each server's upload folder, by its database (tests run several servers in one process).
const dirOfDb = new WeakMap<Database, string>();

// Files whose deletion was asked for while a record used them go when the last use is saved away.
onFilesReleased((db, keys) => {
  const dir = dirOfDb.get(db);
  if (!dir) return;
  for (const key of keys) {
    const row = findUpload(db, key);
    if (row?.delete_requested_at && !fileInUse(db, key)) removeUpload(db, dir, row);
  }
});

export const mediaFeature: Feature = {
  name: 'media',
  async routes(app: FastifyInstance) {
    // Multipart parsing only for this feature's routes; other routes keep the form parser.
    await app.register(multipart, { limits: { files: 1, fields: 20, parts: 25, fieldSize: 64 * 1024 } });
    const ffmpeg = app.settings.uploads.ffmpegPath;
    dirOfDb.set(app.db, uploadsDir(app.settings.dataDir));
    if (!announced) {
      announced = true;
      if (hasFfmpeg(ffmpeg)) app.log.info('video frames: taken with ffmpeg');
      else app.log.warn('video frames: ffmpeg not found, every video frame is a still picture');
    }

    op(app, 'common/upLoadImageFileArray', { auth: true }, (ctx) => receive(ctx, 'image'));
    op(app, 'common/upLoadImageFileArray', { auth: true, prefix: 'api' }, (ctx) => receive(ctx, 'image'));
    op(app, 'common/uploadVideo', { auth: true }, (ctx) => receive(ctx, 'video'));

    op(app, 'common/delFile', { auth: true }, (ctx) => {
      const key = keyOf(text(ctx.fields, 'key'));
      // The demo data's own files are never removed; a record that shows one lets go of it when saved.
      if (DEMO_NAME.test(key.slice('uploads/'.length))) return ok(null, { msg: '删除成功' });
      const row = key ? findUpload(ctx.db, key) : undefined;
      if (!row || row.merchant_id !== ctx.merchant.merchantId) return fail('文件不存在或无权删除');
      // A saved record still shows the file: it goes once that record is saved without it.
      if (fileInUse(ctx.db, key)) requestDeletion(ctx.db, row.id, ctx.now());
      else removeUpload(ctx.db, uploadsDir(ctx.settings.dataDir), row);
      return ok(null, { msg: '删除成功' });
    });

    app.get('/uploads/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const q = request.url.indexOf('?');
      const query = q < 0 ? '' : request.url.slice(q + 1).replace(/%2F/gi, '/');
      const demo = DEMO_NAME.exec(name);
      if (demo) {
        // A demo video's frame is the picture of the same name beside it.
        if (demo[2] === 'webm' && FRAME_QUERY.test(query)) {
          return sendFile(request, reply, path.join(DEMO_DIR, `${demo[1]}.jpg`), 'image/jpeg', DEMO_CACHE);
        }
        return sendFile(request, reply, path.join(DEMO_DIR, name.slice(5)), DEMO_MIME[demo[2]], DEMO_CACHE);
      }
      if (!STORED_NAME.test(name)) return reply.code(404).send(fail(MSG_NOT_FOUND));
      const row = findUpload(app.db, `uploads/${name}`);
      if (!row) return reply.code(404).send(fail(MSG_NOT_FOUND));
      const dir = uploadsDir(app.settings.dataDir);
      const frame = FRAME_QUERY.exec(query);
      if (frame && row.kind === 'video') {
        const offset = Number(frame[1]);
        const file = await videoFrame(ffmpeg, path.join(dir, name), framePath(dir, name, offset), offset);
        return sendFile(request, reply, file ?? STILL_FRAME, 'image/jpeg', file ? LONG_CACHE : 'no-cache');
      }
      return sendFile(request, reply, path.join(dir, name), row.mime);
    });
  },
};
