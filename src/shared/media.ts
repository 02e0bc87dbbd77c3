// Media addresses: relative paths completed with a base address the caller passes in.

/** Completes a media path with `base`; full addresses and the app's own pictures stay as they are. */
export function completeMediaPath<T extends string | null | undefined>(path: T, base: string): T | string {
  if (!path) return path;
  // "after the first character": a path that merely starts with /static is still completed
  if (path.includes('/static', 1)) return path;
  return path.includes('ttp') ? path : base + path;
}

/** Avatar addresses: full addresses and the app's own pictures are shown as they are. */
export function avatarPath(path: string | null | undefined, base: string): string | undefined {
  if (!path) return undefined;
  if (path.includes('ttp', 1) || path.includes('public', 1)) return path;
  return base + path;
}
