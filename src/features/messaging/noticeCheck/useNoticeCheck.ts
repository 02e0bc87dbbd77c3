import { computed, onScopeDispose, ref } from 'vue';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { hasToken } from '@/api/session';
import { useMainStore } from '@/store';
import { StorageKeys } from '@/api/storageKeys';
import { NOTICE_SOUND, soundSwitch } from '@/store/soundSwitch';
import { openChatSocketState } from '../chat/liveSockets';
import { noticeChecks, type NoticeSnapshot } from './noticeCheck';

/** The rows are read again this often: the poll's age and a first tap change while the screen is open. */
export const RECHECK_MS = 1000;

export interface NoticeCheckOptions extends ScreenOptions {
  now?: () => number;
}

/** The notification check: whether new orders and messages can reach the merchant, and what to do where not. */
export function useNoticeCheck(opts: NoticeCheckOptions = {}) {
  const { platform } = screenDeps(opts);
  const now = opts.now ?? Date.now;
  const store = useMainStore();
  // storage and the browser's permissions are not reactive: the rows are read again on each tick
  const tick = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function snapshot(): NoticeSnapshot {
    const p = platform();
    return {
      newsSound: soundSwitch(p.storage, StorageKeys.newsSoundId),
      chatSound: soundSwitch(p.storage, StorageKeys.chatSoundId),
      soundAllowed: p.device.soundAllowed(),
      permission: p.device.notificationPermission(),
      signedIn: hasToken(p.storage),
      lastPollAt: store.lastPollAt,
      now: now(),
      socket: openChatSocketState.value,
    };
  }

  const rows = computed(() => {
    void tick.value;
    return noticeChecks(snapshot());
  });

  function recheck(): void {
    tick.value++;
  }

  /** Each show: read again, and keep reading while shown. */
  function onShow(): void {
    recheck();
    timer ??= setInterval(recheck, RECHECK_MS);
  }

  /** "测试提示音": the sound of new messages, once; the tap itself allows it in a browser. */
  function onTestSound(): void {
    platform().device.playSound(NOTICE_SOUND);
    recheck();
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onScopeDispose(stop);

  return { rows, onShow, onHide: stop, onTestSound };
}
