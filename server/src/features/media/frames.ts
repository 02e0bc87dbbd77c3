import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Served as the frame of a video when no frame can be taken from it. */
export const STILL_FRAME = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'video-still.jpg');

const FFMPEG_TIMEOUT_MS = 30_000;

const available = new Map<string, boolean>();

/** Whether the ffmpeg at `ffmpegPath` runs ('none' turns frames off); checked once per path. */
export function hasFfmpeg(ffmpegPath: string): boolean {
  if (ffmpegPath === 'none' || !ffmpegPath) return false;
  let ok = available.get(ffmpegPath);
  if (ok === undefined) {
    const r = spawnSync(ffmpegPath, ['-version'], { stdio: 'ignore', timeout: 5000 });
    ok = r.status === 0;
    available.set(ffmpegPath, ok);
  }
  return ok;
}

function runFfmpeg(ffmpegPath: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    // An argument list and paths of our own making only: nothing from a request reaches ffmpeg.
    const child = spawn(ffmpegPath, args, { stdio: 'ignore' });
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}

const pending = new Map<string, Promise<string | null>>();

async function grab(ffmpegPath: string, video: string, target: string, offset: number): Promise<string | null> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp.jpg`;
  // A video shorter than the offset has no frame there: fall back to its first frame.
  for (const at of offset > 0 ? [offset, 0] : [0]) {
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-ss', String(at), '-i', video];
    args.push('-frames:v', '1', '-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', tmp);
    if ((await runFfmpeg(ffmpegPath, args)) && (await fs.promises.stat(tmp).catch(() => null))?.size) {
      await fs.promises.rename(tmp, target);
      return target;
    }
  }
  await fs.promises.rm(tmp, { force: true });
  return null;
}

/**
 * A JPEG frame of the video at `offset` seconds, cached at `target`. Null when ffmpeg is missing
 * or cannot read the video; the caller then serves the still picture.
 */
export async function videoFrame(ffmpegPath: string, video: string, target: string, offset: number): Promise<string | null> {
  if (fs.existsSync(target)) return target;
  if (!hasFfmpeg(ffmpegPath)) return null;
  let job = pending.get(target);
  if (!job) {
    job = grab(ffmpegPath, video, target, offset).finally(() => pending.delete(target));
    pending.set(target, job);
  }
  return job;
}
