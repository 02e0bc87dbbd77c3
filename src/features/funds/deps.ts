import { platform as currentPlatform, type Platform } from '@/platform';
import { get as defaultGet, post as defaultPost, type RequestClient } from '@/api/client';

/** What a funds screen needs from outside; tests may hand in their own. */
export interface ScreenOptions {
  platform?: () => Platform;
  get?: RequestClient['get'];
  post?: RequestClient['post'];
}

export function screenDeps(opts: ScreenOptions) {
  const p = opts.platform ?? currentPlatform;
  return {
    p,
    get: opts.get ?? defaultGet,
    post: opts.post ?? defaultPost,
    toast: (title: string) => p().ui.toast({ title, icon: 'none' }),
  };
}

/** The text of a field that may be missing from an answer ('' then). */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export { useLater } from '@/components/screen';
