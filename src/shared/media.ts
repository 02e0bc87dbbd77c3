import { CDN_URL, IMG_URL } from '@/api/settings';

function complete(path: string | null | undefined, base: string): string | null | undefined {
  if (!path) return path;
  // "after the first character": a path that merely starts with /static is still completed
  if (path.includes('/static', 1)) return path;
  return path.includes('ttp') ? path : base + path;
}

/** Completes a media path with the media base address; full addresses stay as they are. */
export function fullHeadPath<T extends string | null | undefined>(path: T): T | string {
  return complete(path, IMG_URL) as T | string;
}

/** The same rule with the object storage's public address. */
export function qiniuFullHeadPath<T extends string | null | undefined>(path: T): T | string {
  return complete(path, CDN_URL) as T | string;
}

/** Avatar addresses: full addresses and the app's own pictures are shown as they are. */
export function head_img(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.includes('ttp', 1) || path.includes('public', 1)) return path;
  return IMG_URL + path;
}
