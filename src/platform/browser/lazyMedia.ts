import type { MediaService } from '../types';

/** The pickers, the picture compressor and the map conversion load with the first use of any of them. */
export const loadBrowserMedia = () => import('./media').then((m) => m.createBrowserMedia());

export function createLazyMedia(load: () => Promise<MediaService> = loadBrowserMedia): MediaService {
  let media: Promise<MediaService> | undefined;
  const get = () => {
    // a failed fetch of the chunk is tried again at the next use
    media ??= load().catch((err: unknown) => {
      media = undefined;
      throw err;
    });
    return media;
  };
  return {
    chooseImage: (opts) => get().then((m) => m.chooseImage(opts)),
    chooseVideo: (opts) => get().then((m) => m.chooseVideo(opts)),
    compressImage: (file, quality) => get().then((m) => m.compressImage(file, quality)),
    previewImage: (urls, current) => void get().then((m) => m.previewImage(urls, current), () => undefined),
    chooseLocation: () => get().then((m) => m.chooseLocation()),
    locationServiceEnabled: () => get().then((m) => m.locationServiceEnabled()),
  };
}
