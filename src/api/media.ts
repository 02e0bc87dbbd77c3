import { completeMediaPath, avatarPath } from '@/shared/media';
import { CDN_URL, IMG_URL } from './settings';

/** Completes a media path with the media base address; full addresses stay as they are. */
export function fullHeadPath<T extends string | null | undefined>(path: T): T | string {
  return completeMediaPath(path, IMG_URL);
}

/** The same rule with the object storage's public address. */
export function qiniuFullHeadPath<T extends string | null | undefined>(path: T): T | string {
  return completeMediaPath(path, CDN_URL);
}

/** Avatar addresses: full addresses and the app's own pictures are shown as they are. */
export function head_img(path: string | null | undefined): string | undefined {
  return avatarPath(path, IMG_URL);
}
