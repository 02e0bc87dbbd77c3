import { computed, onScopeDispose, ref, watch } from 'vue';
import { platform as currentPlatform, useBackLayer, type Platform } from '@/platform';
import { chatUrl, goTo, NOWHERE, type NavTarget } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';

/** The panel starts moving this long after it is drawn, so the browser has painted it hidden. */
export const NOTICE_DELAY = 50;
export const NOTICE_SLIDE = 400;
export const NOTICE_LIFE = 6000;
export const MESSAGE_TAB = `/${ROUTES.message}`;

export type NoticeRecord = Record<string, unknown>;

const slideIn = (url: string): NavTarget => ({ kind: 'push', url, animation: 'slide-in-right' });

/** A tap on the chat block: the conversation with the sender. */
export function chatTarget(rec: NoticeRecord): NavTarget {
  return slideIn(chatUrl(rec.come_name, rec.user_id, rec.is_csd));
}

/** A tap on the system block, by the record's kind. */
export function systemTarget(rec: NoticeRecord): NavTarget {
  const kind = rec.msg_type === '' || rec.msg_type === null ? NaN : Number(rec.msg_type);
  if (kind === 0) return slideIn(`/${ROUTES.msgList}?type=system`);
  if (kind === 1) return slideIn(`/${ROUTES.msgList}?type=mine`);
  if (kind === 2 || kind === 4) return NOWHERE;
  return { kind: 'switchTab', url: MESSAGE_TAB };
}

export interface InAppNoticeOptions {
  chatToastData: () => unknown;
  sysData: () => unknown;
  isToastData: () => boolean;
  platform?: () => Platform;
}

const asRecord = (v: unknown): NoticeRecord | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as NoticeRecord) : undefined;

/**
 * Show/hide of one copy of the notice. It shows only when the flag turns from false to true;
 * a poll that finds more while the flag stays true only changes the contents.
 */
export function useInAppNotice(opts: InAppNoticeOptions) {
  /** The panel is in the page. */
  const visible = ref(false);
  /** The panel has slid down (CSS moves it). */
  const down = ref(false);
  const chat = computed(() => asRecord(opts.chatToastData()));
  const sys = computed(() => asRecord(opts.sysData()));
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const clearTimers = () => {
    timers.forEach(clearTimeout);
    timers.clear();
  };

  function show() {
    clearTimers();
    visible.value = true;
    later(NOTICE_DELAY, () => {
      down.value = true;
      later(NOTICE_LIFE, () => {
        down.value = false;
        later(NOTICE_SLIDE, () => (visible.value = false));
      });
    });
  }

  // back while it is down slides it up at once
  useBackLayer(
    () => down.value,
    () => {
      clearTimers();
      down.value = false;
      later(NOTICE_SLIDE, () => (visible.value = false));
    },
  );

  watch(
    () => !!opts.isToastData(),
    (now, before) => {
      if (now && !before) show();
    },
  );
  onScopeDispose(clearTimers);

  const go = (target: NavTarget) => goTo((opts.platform ?? currentPlatform)(), target);
  return {
    visible,
    down,
    chat,
    sys,
    onChatTap: () => chat.value && go(chatTarget(chat.value)),
    onSysTap: () => sys.value && go(systemTarget(sys.value)),
  };
}
