import { computed, onScopeDispose, reactive, watch } from 'vue';
import { platform, type PickedFile } from '@/platform';
import { imageRefusal, isUploadFailure, uploadImage, type UploadAnswer } from '@/api/upload';
import { UPLOAD_URL } from '@/api/settings';

export type TileState = 'uploading' | 'done' | 'failed';

export interface TileItem {
  id: number;
  /** What the tile shows: the picked file at once, the display address once uploaded. */
  url: string;
  state: TileState;
  /** 0–100 while uploading. */
  progress: number;
  /** Came from `preset` (already on the server). */
  preset: boolean;
  file?: PickedFile;
  /** Why it failed, when the server (or the check before sending) refused the picture itself. */
  reason?: string;
}

export interface UploadTileOptions {
  uploadUrl?: () => string | undefined;
  maxCount: () => number;
  /** true: the picker's compressed pictures; a number: each picture re-encoded at that quality (0–100). */
  compressed?: () => boolean | number | undefined;
  /** Whether the tile keeps uploaded pictures on show (off: the screen draws its own). */
  previews?: () => boolean;
  preset?: () => string[] | undefined;
  onSuccess: (answer: UploadAnswer) => void;
  /** Index among the uploaded pictures shown. */
  onRemove: (index: number) => void;
  /** An answer that arrives after the tile has gone (its screen may remove the file again). */
  onLeftBehind?: (answer: UploadAnswer) => void;
}

let nextId = 1;

export function useUploadTile(opts: UploadTileOptions) {
  const items = reactive<TileItem[]>([]);
  const state = reactive({ picking: false });
  let disposed = false;

  const keepPreviews = () => opts.previews?.() ?? true;
  const canAdd = computed(() => items.length < opts.maxCount());

  function release(item: TileItem) {
    // only the pictures this tile showed from the phone hold a local address to free
    if (item.file && item.url.startsWith('blob:') && item.url === item.file.path) URL.revokeObjectURL(item.url);
  }

  // the stored record may arrive after the tile is on screen: show its pictures when it does
  watch(
    () => (opts.preset?.() ?? []).filter(Boolean).join('\n'),
    () => {
      const preset = (opts.preset?.() ?? []).filter(Boolean);
      const kept = items.filter((i) => !i.preset && i.state !== 'done');
      for (const i of items) if (!kept.includes(i) && !i.preset) release(i);
      const shown = preset.map((url) => ({ id: nextId++, url, state: 'done' as const, progress: 100, preset: true }));
      items.splice(0, items.length, ...shown, ...kept);
    },
    { immediate: true },
  );

  function refuse(item: TileItem, reason: string) {
    item.state = 'failed';
    item.reason = reason;
  }

  function start(item: TileItem) {
    if (!item.file) return;
    item.state = 'uploading';
    item.progress = 0;
    item.reason = undefined;
    const file = item.file;
    const typeProblem = imageRefusal({ size: 0, type: file.file.type, name: file.name });
    if (typeProblem) return refuse(item, typeProblem);
    const quality = opts.compressed?.();
    const prepared =
      typeof quality === 'number' && quality < 100
        ? platform()
            .media.compressImage(file.file, quality)
            .then((blob) => ({ ...file, file: blob, size: blob.size }))
            .catch(() => file)
        : Promise.resolve(file);
    prepared
      .then((f) => {
        // the size that counts is what would be sent, after any re-encoding
        const tooBig = imageRefusal({ size: f.file.size, type: f.file.type || file.file.type, name: f.name });
        if (tooBig) throw { errMsg: 'uploadFile:fail refused here', msg: tooBig };
        return uploadImage(f, {
          url: opts.uploadUrl?.() || UPLOAD_URL,
          onProgress: (p) => {
            // the last bytes sent is not yet the answer: stay short of full until it comes
            item.progress = Math.min(p, 99);
          },
        });
      })
      .then(
        (answer) => {
          if (disposed) return opts.onLeftBehind?.(answer);
          item.progress = 100;
          opts.onSuccess(answer);
          if (!items.includes(item)) return;
          if (!keepPreviews()) {
            items.splice(items.indexOf(item), 1);
            release(item);
            return;
          }
          item.state = 'done';
          if (answer.data.url) {
            release(item);
            item.url = answer.data.url;
          }
        },
        (err: unknown) => {
          if (disposed || !items.includes(item)) return;
          item.state = 'failed';
          // a refusal of the picture itself would come again: it is told, and a tap does not resend it
          if (isUploadFailure(err) && err.msg) item.reason = err.msg;
        },
      );
  }

  async function onAdd() {
    if (state.picking || !canAdd.value) return;
    state.picking = true;
    const quality = opts.compressed?.();
    let files: PickedFile[];
    try {
      files = await platform().media.chooseImage({
        count: opts.maxCount() - items.length,
        sizeType: quality === true ? ['compressed'] : ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      return;
    } finally {
      state.picking = false;
    }
    for (const file of files.slice(0, Math.max(0, opts.maxCount() - items.length))) {
      const item = reactive<TileItem>({ id: nextId++, url: file.path, state: 'uploading', progress: 0, preset: false, file });
      items.push(item);
      start(items[items.length - 1]);
    }
  }

  function onTap(item: TileItem) {
    if (item.state === 'failed' && !item.reason) start(item);
    else if (item.state === 'done') {
      const done = items.filter((i) => i.state === 'done');
      platform().media.previewImage(
        done.map((i) => i.url),
        done.indexOf(item),
      );
    }
  }

  function onDelete(item: TileItem) {
    const at = items.indexOf(item);
    if (at < 0) return;
    const doneIndex = items.filter((i) => i.state === 'done').indexOf(item);
    items.splice(at, 1);
    release(item);
    if (item.state === 'done') opts.onRemove(doneIndex);
  }

  onScopeDispose(() => {
    disposed = true;
    items.forEach(release);
  });

  return { items, state, canAdd, onAdd, onTap, onDelete };
}
