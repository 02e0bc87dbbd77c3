// The screen kit: what every screen composable takes and gets. A composable is `useX(opts:
// ScreenOptions = {})` and calls `screenDeps(opts)` once, in its setup; tests hand in a fake
// platform and a scripted client through the same two options everywhere.
import { platform as currentPlatform, type Platform } from '@/platform';
import { requestClient, type RequestClient } from '@/api/client';
import { useLater, type Later } from './useLater';
import { useSubmit } from './useSubmit';

export { useLater, type Later } from './useLater';
export { useSubmit, type Submit } from './useSubmit';
export { useFirstLoad, type FirstLoad } from './useFirstLoad';

/** What every screen composable takes: the platform and the request client, for tests to swap. */
export interface ScreenOptions {
  /** Defaults to the installed platform. */
  platform?: () => Platform;
  /** Defaults to the app's request client. */
  client?: RequestClient;
}

export interface ScreenDeps {
  platform: () => Platform;
  client: RequestClient;
  get: RequestClient['get'];
  post: RequestClient['post'];
  /** A short toast without an icon: the answer texts and the checks' texts. */
  toast(title: string): void;
  /** Timers that end with the screen; one asked for after the screen closed never runs. */
  later: Later;
  /** The busy guard of a submit: a tap while the last one still runs does nothing. */
  submit: typeof useSubmit;
}

/** Call once in a composable's setup: the screen's timers end with its scope. */
export function screenDeps(opts: ScreenOptions = {}): ScreenDeps {
  const platform = opts.platform ?? currentPlatform;
  const client = opts.client ?? requestClient;
  return {
    platform,
    client,
    get: (path, fields) => client.get(path, fields),
    post: (path, fields) => client.post(path, fields),
    toast: (title) => platform().ui.toast({ title, icon: 'none' }),
    later: useLater(),
    submit: useSubmit,
  };
}

/** How long a refused entry shakes: the payment password's boxes, the registration's agreement row. */
export const SHAKE_MS = 1500;

/** The text of an answer for a toast: its `msg`, '' when it has none. */
export function answerText(res: unknown): string {
  const m = res !== null && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined;
  return m === undefined || m === null ? '' : String(m);
}

/** The text of a field that may be missing from an answer ('' then). */
export { text as fieldText } from '@/shared/choices';
