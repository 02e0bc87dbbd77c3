import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  LocationChoice,
  MediaService,
  MediaSource,
  PickedFile,
  PickedVideo,
} from '../types';
import { wgs84ToGcj02 } from '../gcj02';

/** Longest side, in pixels, of a picture the app compresses. */
export const COMPRESS_MAX_SIDE = 1600;
/** Quality of pictures picked as "compressed" only. */
const PICKER_QUALITY = 80;

const cancelled = (what: string) => ({ errMsg: `${what}:fail cancel` });

/**
 * Opens the browser's file chooser. Resolves with the files chosen, or an empty list when the merchant
 * closed the chooser without choosing (the `cancel` event where the browser has it, otherwise the
 * window regaining focus with nothing chosen).
 */
function pickFiles(accept: string, sources: MediaSource[] | undefined, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // only the camera asked for: the phone opens it straight away
    if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    document.body.appendChild(input);
    // every listener of this pick goes with it, so a finished pick holds neither the input nor its callbacks
    const listening = new AbortController();
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (listening.signal.aborted) return;
      listening.abort();
      clearTimeout(focusTimer);
      input.remove();
      resolve(files);
    };
    const { signal } = listening;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { signal });
    input.addEventListener('cancel', () => finish([]), { signal });
    // a choice made before this runs has already finished: nothing is left listening for it
    setTimeout(() => {
      if (signal.aborted) return;
      // the change event can come a moment after focus returns (mobile browsers)
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), 2500);
      };
      window.addEventListener('focus', onFocus, { signal });
    }, 0);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject({ errMsg: 'compressImage:fail decode' });
    };
    img.src = url;
  });
}

async function compress(file: Blob, quality: number, maxSide = COMPRESS_MAX_SIDE): Promise<Blob> {
  // an animated GIF would lose its motion; it goes up as it is
  if (file.type === 'image/gif') return file;
  const img = await loadImage(file);
  const w0 = img.naturalWidth;
  const h0 = img.naturalHeight;
  if (!w0 || !h0) throw { errMsg: 'compressImage:fail decode' };
  const scale = Math.min(1, maxSide / Math.max(w0, h0));
  const w = Math.max(1, Math.round(w0 * scale));
  const h = Math.max(1, Math.round(h0 * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw { errMsg: 'compressImage:fail canvas' };
  // JPEG has no transparency: transparent parts of a PNG become white, not black
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  const q = Math.min(100, Math.max(1, quality)) / 100;
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!out) throw { errMsg: 'compressImage:fail encode' };
  // a small picture already at its size may grow when re-encoded: keep the smaller one
  if (scale === 1 && out.size >= file.size) return file;
  return out;
}

const jpegName = (name: string) => name.replace(/\.[^./]*$/, '') + '.jpg';

function picked(file: Blob, name: string): PickedFile {
  return { file, name, size: file.size, path: URL.createObjectURL(file) };
}

function readVideoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const d = ok && Number.isFinite(video.duration) ? video.duration : 0;
      resolve({ duration: d, width: ok ? video.videoWidth : 0, height: ok ? video.videoHeight : 0 });
      video.removeAttribute('src');
      video.load();
    };
    // a format the browser cannot read gives no metadata: the duration stays unknown (0)
    const timer = setTimeout(() => finish(false), 10000);
    video.onloadedmetadata = () => finish(true);
    video.onerror = () => finish(false);
    video.src = path;
  });
}

function openLocationSheet(): Promise<LocationChoice> {
  return import('./locationSheet').then((m) => m.showLocationSheet(locate));
}

/** The phone's position, in GCJ-02; rejects when the browser has none or refuses it. */
function locate(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ errMsg: 'getLocation:fail unsupported' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        resolve(wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude));
      },
      (err) => reject({ errMsg: `getLocation:fail ${err.message}` }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}

export function createBrowserMedia(): MediaService {
  return {
    async chooseImage({ count, sourceType, sizeType }: ChooseImageOptions) {
      const files = (await pickFiles('image/*', sourceType, count > 1)).slice(0, Math.max(1, count));
      if (!files.length) throw cancelled('chooseImage');
      const onlyCompressed = !!sizeType && sizeType.length === 1 && sizeType[0] === 'compressed';
      if (!onlyCompressed) return files.map((f) => picked(f, f.name));
      return Promise.all(
        files.map(async (f) => {
          try {
            const out = await compress(f, PICKER_QUALITY);
            return picked(out, out === f ? f.name : jpegName(f.name));
          } catch {
            // a picture the browser cannot redraw still goes up as it was picked
            return picked(f, f.name);
          }
        }),
      );
    },
    async chooseVideo(opts: ChooseVideoOptions = {}) {
      // a browser cannot limit the recording length: `maxDuration` is left to the caller's own check
      const [file] = await pickFiles('video/*', opts.sourceType, false);
      if (!file) throw cancelled('chooseVideo');
      const base = picked(file, file.name);
      const meta = await readVideoMeta(base.path);
      return { ...base, ...meta } satisfies PickedVideo;
    },
    compressImage: (file, quality) => compress(file, quality),
    previewImage(urls, current) {
      if (!urls.length) return;
      void import('./imagePreview').then((m) => m.showPreview(urls, current));
    },
    chooseLocation: () => openLocationSheet(),
    async locationServiceEnabled() {
      if (!('geolocation' in navigator)) return false;
      try {
        const state = await navigator.permissions?.query({ name: 'geolocation' });
        return state?.state !== 'denied';
      } catch {
        return true;
      }
    },
  };
}
