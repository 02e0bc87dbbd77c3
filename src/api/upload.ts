// Pictures and videos go up as a multipart POST of one file; the server answers (as text) with the
// display address `data.url` and the storage key `data.key`.
import { platform, type PickedFile } from '@/platform';
import { expireLogin, post } from './client';
import { tokenHeader } from './session';
import { endpoints } from './endpoints';
import { MAX_IMAGE_MB, NETWORK_TIMEOUT, UPLOAD_URL, VIDEO_UPLOAD_URL } from './settings';
import { ENVELOPE_LOGIN_EXPIRED, type Envelope } from './types';

export interface UploadData {
  url: string;
  key: string;
}

export type UploadAnswer = Envelope<UploadData>;

/** Why an upload gave no usable answer: the transfer failed, or the body was not an answer. */
export interface UploadFailure {
  errMsg: string;
  statusCode?: number;
  /** The server's text, when it sent an envelope without `data`. */
  msg?: string;
}

/** Appended to a video's address (or key), it names a JPEG frame of the video at 1 s. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1/';
/** Longest goods video accepted, in seconds (longer ones are refused with a text that says 15). */
export const MAX_VIDEO_SECONDS = 16;

/** The picture types the server takes. */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const IMAGE_NAME = /\.(jpe?g|png|gif|webp)$/i;
const IMAGE_TYPE_REFUSAL = '请上传JPG、PNG、GIF或WebP格式的图片';
const imageSizeRefusal = (mb: number) => `图片大小不能超过${mb}MB`;

/**
 * Why the server would refuse a picture, told before any byte is sent ('' when it goes up): the
 * same limit and types as the server, with the server's texts.
 */
export function imageRefusal(file: { size: number; type?: string; name?: string }, maxMb = MAX_IMAGE_MB): string {
  const type = (file.type ?? '').toLowerCase();
  // a picture from the camera may come without a type: its name decides, and the server checks the bytes
  const typeOk = type ? IMAGE_TYPES.includes(type) : !file.name || IMAGE_NAME.test(file.name);
  if (!typeOk) return IMAGE_TYPE_REFUSAL;
  if (file.size > maxMb * 1024 * 1024) return imageSizeRefusal(maxMb);
  return '';
}

export function isUploadFailure(x: unknown): x is UploadFailure {
  return !!x && typeof x === 'object' && 'errMsg' in x;
}

/** Parses an upload body; anything but an envelope with a `data` object gives a failure record. */
export function parseUploadAnswer(text: unknown, statusCode?: number): UploadAnswer | UploadFailure {
  let body: unknown = text;
  if (typeof text === 'string') {
    try {
      body = JSON.parse(text);
    } catch {
      return { errMsg: 'uploadFile:fail bad answer', statusCode };
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { errMsg: 'uploadFile:fail bad answer', statusCode };
  const env = body as Partial<UploadAnswer>;
  if (!env.data || typeof env.data !== 'object') {
    return { errMsg: 'uploadFile:fail no data', statusCode, msg: typeof env.msg === 'string' ? env.msg : undefined };
  }
  return env as UploadAnswer;
}

function codeOfText(text: unknown): number | undefined {
  try {
    const body = typeof text === 'string' ? JSON.parse(text) : text;
    return body && typeof body === 'object' ? Number((body as { code?: unknown }).code) : undefined;
  } catch {
    return undefined;
  }
}

export interface UploadOptions {
  url?: string;
  /** Name of the file part. */
  name?: string;
  fileName?: string;
  onProgress?: (percent: number) => void;
}

async function send(file: Blob | PickedFile, url: string, name: string, opts: UploadOptions): Promise<UploadAnswer> {
  const blob = file instanceof Blob ? file : file.file;
  const fileName = opts.fileName ?? (file instanceof Blob ? undefined : file.name);
  const res = await platform().http.upload({
    url,
    file: blob,
    fileName,
    name,
    formData: {},
    header: tokenHeader(),
    timeout: NETWORK_TIMEOUT,
    onProgress: opts.onProgress,
  });
  const parsed = parseUploadAnswer(res.data, res.statusCode);
  if (codeOfText(res.data) === ENVELOPE_LOGIN_EXPIRED) expireLogin();
  if (isUploadFailure(parsed)) throw parsed;
  return parsed;
}

/**
 * Uploads one picture. Resolves with the parsed answer (whose `code` the caller may test);
 * rejects with an `UploadFailure` when the transfer fails or the answer carries no `data`.
 */
export function uploadImage(file: Blob | PickedFile, opts: UploadOptions = {}): Promise<UploadAnswer> {
  return send(file, opts.url ?? UPLOAD_URL, opts.name ?? 'image', opts);
}

export function uploadVideo(file: Blob | PickedFile, opts: Omit<UploadOptions, 'url' | 'name'> = {}): Promise<UploadAnswer> {
  return send(file, VIDEO_UPLOAD_URL, 'video', opts);
}

/** Deletes an uploaded file by its storage key (a video by its plain key, never its cover key). */
export function deleteFile(key: string): Promise<Envelope<unknown>> {
  return post(endpoints.index.postDelFile, { key });
}

export interface VideoCover {
  coverPreview: string;
  coverKey: string;
  videoKey: string;
}

export function videoCoverOf(answer: UploadAnswer): VideoCover {
  return {
    coverPreview: answer.data.url + VIDEO_FRAME_SUFFIX,
    coverKey: answer.data.key + VIDEO_FRAME_SUFFIX,
    videoKey: answer.data.key,
  };
}

/** The goods video rule: more than 16 s is refused with a toast; 16 s itself still goes up. */
export function checkVideoDuration(seconds: number): boolean {
  if (seconds > MAX_VIDEO_SECONDS) {
    platform().ui.toast({ title: '上传视频不能大于15秒', icon: 'none' });
    return false;
  }
  return true;
}
