import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { UploadResult } from '../../../../src/api/types/index.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import { op, type AuthedContext } from '../../http/op.js';
import type { Database } from '../../db/index.js';
import type { Feature } from '../types.js';
import { HEAD_BYTES, detectType } from './detect.js';
import { STILL_FRAME, hasFfmpeg, videoFrame } from './frames.js';
import { deleteUpload, findUpload, insertUpload, requestDeletion, type UploadKind, type UploadRow } from '../../kernel/media/uploads.js';
import { keyOf, mediaUrl, publicOrigin } from '../../kernel/media/urls.js';

const DEMO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo');
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm|mp3)$/;
const DEMO_NAME = /^demo\/([a-z0-9-]+)\.(svg|jpg|webm|mp3)$/;
const DEMO_MIME: Record<string, string> = { svg: 'image/svg+xml', jpg: 'image/jpeg', webm: 'video/webm', mp3: 'audio/mpeg' };
const FRAME_QUERY = /^vframe\/jpg\/offset\/(\d{1,5})\/?$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const DEMO_CACHE = 'public, max-age=86400';
const PRIVATE = 'private, no-store';
// What a stored file may do when opened as a page of its own (an SVG, a file of a forged type): nothing.
const UPLOAD_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
// The bundled demo papers of the seeded applications are served like real ones.
const DEMO_PAPERS = /^demo\/(idcard-|licence|other)/;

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

const MSG_CUT = '上传未完成，请重新上传';
const MSG_SLOW = '上传超时，请重新上传';
// How long a body that has fully arrived may go without its file moving on before it counts as cut.
const CUT_GRACE_MS = 250;

interface BodyWatch {
  /** Resolves with the refusal text when the body stalls past the time limit or ends mid-file. */
  refusal: Promise<string>;
  stop(): void;
}

/**
 * Watches an upload's body: a time limit for the whole of it, and a body that ended (or whose
 * connection closed) while its file still waits for its closing boundary. The multipart parser
 * reports neither; left alone, such an upload is never answered and holds its file open.
 * `waiting` says the file has neither ended nor bytes on their way to the disk: a body that has
 * arrived and stays so, without progress, was cut.
 */
function watchBody(raw: Readable, timeoutMs: number, progress: () => number, waiting: () => boolean): BodyWatch {
  let refuse!: (msg: string) => void;
  const refusal = new Promise<string>((resolve) => (refuse = resolve));
  const timer = setTimeout(() => refuse(MSG_SLOW), timeoutMs);
  let poll: NodeJS.Timeout | undefined;
  const ended = () => {
    let seen = progress();
    poll = setInterval(() => {
      if (waiting() && progress() === seen) refuse(MSG_CUT);
      seen = progress();
    }, CUT_GRACE_MS);
  };
  const closed = () => {
    if (!raw.readableEnded) refuse(MSG_CUT);
  };
  if (raw.readableEnded) ended();
  else raw.once('end', ended);
  raw.once('close', closed);
  return {
    refusal,
    stop() {
      clearTimeout(timer);
      clearInterval(poll);
      raw.off('end', ended);
      raw.off('close', closed);
    },
  };
}

/** Removes partial files a stopped server left behind (uploads and video frames being written). */
async function sweepLeftovers(dir: string): Promise<number> {
  const gone = async (folder: string, match: (name: string) => boolean) => {
    const names = await fs.promises.readdir(folder).catch(() => [] as string[]);
    await Promise.all(names.filter(match).map((n) => fs.promises.rm(path.join(folder, n), { force: true })));
    return names.filter(match).length;
  };
  return (await gone(dir, (n) => n.startsWith('.incoming-'))) + (await gone(path.join(dir, '.frames'), (n) => n.endsWith('.tmp.jpg')));
}

/**
 * Takes the one file of a multipart upload, whatever its part name (direct uploads use `image` or
 * `video`, upload widgets their own), checks size and content and stores it under a new name.
 */
async function receive(ctx: AuthedContext, kind: UploadKind, takesAudio = false): Promise<Envelope<unknown>> {
  const { request, settings } = ctx;
  ctx.reply.header('Content-Security-Policy', UPLOAD_CSP);
  const kindMax = kind === 'image' ? settings.uploads.maxImageBytes : settings.uploads.maxVideoBytes;
  // The type is known only from the first bytes, so the stream is cut at the larger limit and the
  // kind's own limit checked once the file is in.
  const max = takesAudio ? Math.max(kindMax, settings.uploads.maxAudioBytes) : kindMax;
  const refusal = REFUSALS[kind];
  const sizeText = refusal.size(Math.floor(max / (1024 * 1024)) || 1);
  if (!request.isMultipart()) return fail(MSG_NO_FILE);

  let size = 0;
  let fileDone = false;
  let chain: readonly (Readable | Writable)[] = [];
  const pending = (s: Readable | Writable) => ('writableLength' in s ? s.writableLength : 0) + ('readableLength' in s ? s.readableLength : 0);
  const waiting = () => !fileDone && chain.every((s) => pending(s) === 0);
  const watch = watchBody(request.raw, settings.uploads.timeoutSeconds * 1000, () => size, waiting);
  const refused = (msg: string) => {
    // The rest of the body is not read: the connection goes with the answer.
    ctx.reply.header('Connection', 'close');
    return fail(msg);
  };
  try {
    let part;
    try {
      part = await Promise.race([request.file({ limits: { fileSize: max, files: 1 } }), watch.refusal]);
    } catch {
      return fail(MSG_NO_FILE);
    }
    if (typeof part === 'string') return refused(part);
    if (!part) return fail(MSG_NO_FILE);
    const file = part.file;
    file.once('end', () => (fileDone = true));

    const dir = uploadsDir(settings.dataDir);
    await fs.promises.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, `.incoming-${randomBytes(8).toString('hex')}`);
    const head: Buffer[] = [];
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    const streams = [file, headCatcher(head), counter, fs.createWriteStream(tmp)] as const;
    chain = streams;
    const written = pipeline(...streams);
    const stopped = await Promise.race([written.then(() => null), watch.refusal]).catch((err: unknown) => err);
    if (stopped !== null) {
      // Every stream of the chain, so the file closes even while the parser holds the source.
      if (typeof stopped === 'string') for (const stream of streams) stream.destroy(new Error(stopped));
      await written.catch(() => {});
      await fs.promises.rm(tmp, { force: true });
      if (typeof stopped === 'string') return refused(stopped);
      if (file.truncated || (stopped as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(sizeText);
      throw stopped;
    }
    if (file.truncated || size > max) {
      await fs.promises.rm(tmp, { force: true });
      return fail(sizeText);
    }
    return await store(ctx, kind, tmp, head, size, refusal.type, takesAudio ? { kindMax, sizeText } : null);
  } finally {
    watch.stop();
  }
}

async function store(
  ctx: AuthedContext,
  kind: UploadKind,
  tmp: string,
  head: Buffer[],
  size: number,
  typeText: string,
  /** Set where a voice clip is also taken: the limit and refusal of the kind itself. */
  withAudio: { kindMax: number; sizeText: string } | null,
) {
  const dir = path.dirname(tmp);
  const type = detectType(Buffer.concat(head));
  const audio = withAudio !== null && type?.kind === 'audio';
  if (size === 0 || !type || (type.kind !== kind && !audio)) {
    await fs.promises.rm(tmp, { force: true });
    return fail(size === 0 ? '文件内容为空' : typeText);
  }
  const limit = audio ? ctx.settings.uploads.maxAudioBytes : withAudio ? withAudio.kindMax : Infinity;
  if (size > limit) {
    await fs.promises.rm(tmp, { force: true });
    return fail(audio ? `语音大小不能超过${Math.floor(limit / (1024 * 1024)) || 1}MB` : withAudio!.sizeText);
  }
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await fs.promises.rename(tmp, path.join(dir, name));
  const key = `uploads/${name}`;
  insertUpload(ctx.db, { key, merchantId: ctx.merchant.merchantId, kind: type.kind, mime: type.mime, size }, ctx.now());
  const data: UploadResult = { url: mediaUrl(publicOrigin(ctx.request, ctx.settings), key), key };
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

export const mediaFeature: Feature = {
  name: 'media',
  reactions: {
    // Files whose deletion was asked for while a record used them go when the last use is saved away.
    filesReleased({ db, settings, hooks }, keys) {
      for (const key of keys) {
        const row = findUpload(db, key);
        if (row?.delete_requested_at && !hooks.fileInUse(db, key)) removeUpload(db, uploadsDir(settings.dataDir), row);
      }
    },
  },
  async routes(app: FastifyInstance) {
    // Multipart parsing only for this feature's routes; other routes keep the form parser.
    await app.register(multipart, { limits: { files: 1, fields: 20, parts: 25, fieldSize: 64 * 1024 } });
    const ffmpeg = app.settings.uploads.ffmpegPath;
    const swept = await sweepLeftovers(uploadsDir(app.settings.dataDir));
    if (swept) app.log.info({ files: swept }, 'removed partial uploads of an earlier run');
    if (!announced) {
      announced = true;
      if (hasFfmpeg(ffmpeg)) app.log.info('video frames: taken with ffmpeg');
      else app.log.warn('video frames: ffmpeg not found, every video frame is a still picture');
    }

    op(app, 'common/upLoadImageFileArray', { auth: true, fields: {} }, (ctx) => receive(ctx, 'image'));
    // The general address: pictures, and the chat's voice clips.
    op(app, 'common/upLoadImageFileArray', { auth: true, fields: {}, prefix: 'api' }, (ctx) => receive(ctx, 'image', true));
    op(app, 'common/uploadVideo', { auth: true, fields: {} }, (ctx) => receive(ctx, 'video'));

    op(app, 'common/delFile', { auth: true, fields: { key: { kind: 'text', required: true, note: "the upload's key or its display address" } } }, (ctx) => {
      const key = keyOf(ctx.input.key);
      // The demo data's own files are never removed; a record that shows one lets go of it when saved.
      if (DEMO_NAME.test(key.slice('uploads/'.length))) return ok(null, { msg: '删除成功' });
      const row = key ? findUpload(ctx.db, key) : undefined;
      if (!row || row.merchant_id !== ctx.merchant.merchantId) return fail('文件不存在或无权删除');
      // A saved record still shows the file: it goes once that record is saved without it.
      if (ctx.hooks.fileInUse(ctx.db, key)) requestDeletion(ctx.db, row.id, ctx.now());
      else removeUpload(ctx.db, uploadsDir(ctx.settings.dataDir), row);
      return ok(null, { msg: '删除成功' });
    });

    app.get('/uploads/*', async (request, reply) => {
      reply.header('Content-Security-Policy', UPLOAD_CSP).header('X-Content-Type-Options', 'nosniff');
      const name = (request.params as { '*': string })['*'];
      const q = request.url.indexOf('?');
      const query = q < 0 ? '' : request.url.slice(q + 1).replace(/%2F/gi, '/');
      const demo = DEMO_NAME.exec(name);
      if (demo) {
        // A demo video's frame is the picture of the same name beside it.
        if (demo[2] === 'webm' && FRAME_QUERY.test(query)) {
          return sendFile(request, reply, path.join(DEMO_DIR, `${demo[1]}.jpg`), 'image/jpeg', DEMO_CACHE);
        }
        const cache = DEMO_PAPERS.test(name) ? PRIVATE : DEMO_CACHE;
        return sendFile(request, reply, path.join(DEMO_DIR, name.slice(5)), DEMO_MIME[demo[2]], cache);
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
      return sendFile(request, reply, path.join(dir, name), row.mime, row.private ? PRIVATE : LONG_CACHE);
    });
  },
};
