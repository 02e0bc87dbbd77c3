import type { StorageService } from '@/platform';

/** The sound of new messages. */
export const NOTICE_SOUND = '/static/public/8407.mp3';

export type SoundSwitch = 'on' | 'off' | 'unknown';

/**
 * A sound switch as the new-message poll reads it: `refKey` names the storage key that names the
 * switch. 'unknown' while nothing is stored under `refKey` (no merchant record loaded yet): the
 * poll is then silent. An empty name, or a switch never set, counts as on.
 */
export function soundSwitch(storage: StorageService, refKey: string): SoundSwitch {
  const ref = storage.peek<unknown>(refKey);
  if (!ref) return 'unknown';
  if (ref.value === '' || ref.value === null || ref.value === undefined) return 'on';
  const sw = storage.peek<unknown>(String(ref.value))?.value;
  return sw === false || sw === 'false' ? 'off' : 'on';
}
