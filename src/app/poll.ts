import { platform as currentPlatform, type Platform } from '@/platform';
import { post as defaultPost, isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { Envelope } from '@/api/types';
import type { MainStore } from '@/store';
import { StorageKeys } from '@/api/storageKeys';
import { NOTICE_SOUND, readSoundSwitch } from '@/store/soundSwitch';
import { hasToken } from '@/api/session';

export const POLL_INTERVAL = 5000;
export const UNREAD_CAP = 99;
export { NOTICE_SOUND };

type Post = (path: string, fields?: Record<string, unknown>) => Promise<Envelope>;

export interface PollOptions {
  store: MainStore;
  /** Defaults to the installed platform. */
  platform?: () => Platform;
  /** Defaults to the app's request client. */
  post?: Post;
  /** Milliseconds between polls; 5000 unless a test says otherwise. */
  interval?: number;
}

const firstRecord = (list: unknown): Record<string, unknown> | undefined => {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
};

/**
 * The sound of one kind, unless the switch `refKey` names is off or not known yet (no merchant
 * record loaded); it vibrates too where a switch is named, or else as `vibrateWhenUnnamed` says.
 */
function notify(p: Platform, refKey: string, vibrateWhenUnnamed: boolean): void {
  const sw = readSoundSwitch(p.storage, refKey);
  if (sw.state !== 'on') return;
  p.device.playSound(NOTICE_SOUND);
  if (sw.named || vibrateWhenUnnamed) p.device.vibrate('long');
}

/** Applies one answer of the new-message statistics to the store, the sound and the events. */
export function applyStatistics(p: Platform, store: MainStore, res: Record<string, unknown>): void {
  if (Number(res.msg_num) > 0) {
    const sys = firstRecord(res.sys);
    if (sys) {
      store.commit('msgToast', sys);
      store.commit('showToastData', true);
    }
    notify(p, StorageKeys.newsSoundId, true);
  } else if (Number(res.chat_num) > 0) {
    const chat = firstRecord(res.chat);
    if (chat) {
      store.commit('chatToast', chat);
      store.commit('showToastData', true);
      p.events.emit('updateChat');
    }
    notify(p, StorageKeys.chatSoundId, false);
  } else {
    store.commit('msgToast', '');
    store.commit('chatToast', '');
    store.commit('showToastData', false);
  }
  const unread = Number(res.unread_num) || 0;
  store.commit('isReadNum', unread > UNREAD_CAP ? UNREAD_CAP : unread);
}

/** One poll; resolves when its answer has been applied (or the request failed). */
export async function pollOnce(opts: PollOptions): Promise<void> {
  const p = (opts.platform ?? currentPlatform)();
  // logged out: asking would only earn a -201 and open another login page every 5 s
  if (!hasToken(p.storage)) return;
  try {
    const res = await (opts.post ?? defaultPost)(endpoints.msg.postNewMsg);
    applyStatistics(p, opts.store, (res ?? {}) as Record<string, unknown>);
    if (isOk(res)) opts.store.lastPollAt = Date.now();
  } catch (err) {
    console.debug('new-message poll failed', err);
  }
}

/**
 * Polls every 5 s for the life of the app. Polls don't wait for each other: with a slow server
 * two may be in flight, and each answer acts when it arrives. Returns a stop function for tests.
 */
export function startPoll(opts: PollOptions): () => void {
  const timer = setInterval(() => void pollOnce(opts), opts.interval ?? POLL_INTERVAL);
  return () => clearInterval(timer);
}
