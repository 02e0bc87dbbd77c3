import type { StorageService } from '@/platform';

/** The sound of new messages. */
export const NOTICE_SOUND = '/static/public/8407.mp3';

export type SoundSwitch = 'on' | 'off' | 'unknown';

export interface SoundSwitchReading {
  state: SoundSwitch;
  /** Whether `refKey` names a switch (an empty name counts as on, with no switch behind it). */
  named: boolean;
}

/**
 * A sound switch as the new-message poll reads it: `refKey` names the storage key that names the
 * switch. 'unknown' while nothing is stored under `refKey` (no merchant record loaded yet): the
 * poll is then silent. An empty name, or a switch never set, counts as on.
 */
export function readSoundSwitch(storage: StorageService, refKey: string): SoundSwitchReading {
  const ref = storage.peek<unknown>(refKey);
  if (!ref) return { state: 'unknown', named: false };
  if (ref.value === '' || ref.value === null || ref.value === undefined) return { state: 'on', named: false };
  const sw = storage.peek<unknown>(String(ref.value))?.value;
  return { state: sw === false || sw === 'false' ? 'off' : 'on', named: true };
}

/** The switch alone: what the settings and the notification check show. */
export const soundSwitch = (storage: StorageService, refKey: string): SoundSwitch => readSoundSwitch(storage, refKey).state;
