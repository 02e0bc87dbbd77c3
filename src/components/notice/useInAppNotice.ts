import { onScopeDispose, ref, shallowRef, watch } from 'vue';
import { platform as currentPlatform, useBackLayer, type Platform } from '@/platform';
import { chatUrl, goTo, NOWHERE, type NavTarget } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';
import { text } from '@/shared/choices';

/** The panel starts moving this long after it is drawn, so the browser has painted it hidden. */
export const NOTICE_DELAY = 50;
export const NOTICE_SLIDE = 400;
export const NOTICE_LIFE = 6000;
/** An upward swipe longer than this (px) sends the panel away; a shorter one lets it settle back. */
export const NOTICE_SWIPE = 40;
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
  /** What the panel needs before it is drawn (the rich-text display's code): it never shows half drawn. */
  prepare?: () => Promise<unknown>;
}

const asRecord = (v: unknown): NoticeRecord | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as NoticeRecord) : undefined;
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** A chat record with its sender and its text, or nothing: a block is never drawn half empty. */
export function chatToShow(v: unknown): NoticeRecord | undefined {
  const r = asRecord(v);
  return r && filled(r.come_name) && filled(r.content) ? r : undefined;
}

/** A system record with its title and its text (or comment), or nothing. */
export function sysToShow(v: unknown): NoticeRecord | undefined {
  const r = asRecord(v);
  return r && filled(r.title) && (filled(r.content) || filled(r.comment_msg)) ? r : undefined;
}

/** Rich content as the words it holds, on one line; nothing in it runs or loads. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const SPOKEN_MAX = 60;
const short = (t: string) => (t.length > SPOKEN_MAX ? `${t.slice(0, SPOKEN_MAX)}…` : t);

/** What a screen reader is told of a chat record: "张三：你好". */
export const chatSpoken = (rec: NoticeRecord): string => short(`${text(rec.come_name)}：${plainText(text(rec.content))}`);

/** What a screen reader is told of a system record: its title. */
export const sysSpoken = (rec: NoticeRecord): string => short(text(rec.title));

// A record is the same one while what it shows is the same: each poll answers with new objects.
const chatKey = (r: NoticeRecord) => JSON.stringify([r.come_name, r.user_id, r.add_time, r.content].map(text));
const sysKey = (r: NoticeRecord) => JSON.stringify([r.msg_type, r.title, r.add_time, r.content, r.comment_msg].map(text));

/**
 * The records last said, per platform: every screen carries a copy of the notice, and a later poll
 * brings the same record again; either way it is said once.
 */
const lastSaid = new WeakMap<Platform, { chat?: string; sys?: string }>();

/**
 * Show/hide of one copy of the notice. It shows only when the flag turns from false to true, and only
 * once it has a whole record to show (it waits for one while the flag stays true); a poll that finds
 * more while the flag stays true only changes the contents. What it shows stays until it has slid
 * away, also when the next poll clears the records. An upward swipe sends it away at once.
 */
export function useInAppNotice(opts: InAppNoticeOptions) {
  /** The panel is in the page. */
  const visible = ref(false);
  /** The panel has slid down (CSS moves it). */
  const down = ref(false);
  /** How far the finger has pulled the panel up (px, 0 or less) while a swipe runs. */
  const drag = ref(0);
  const chat = shallowRef<NoticeRecord | undefined>();
  const sys = shallowRef<NoticeRecord | undefined>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** The flag has risen and the panel has not shown for it yet. */
  let waiting = false;
  let disposed = false;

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

  const current = () => ({ chat: chatToShow(opts.chatToastData()), sys: sysToShow(opts.sysData()) });
  const platformNow = () => (opts.platform ?? currentPlatform)();

  /** Tells a screen reader of the records it has not been told of yet. */
  function sayNew(): void {
    const p = platformNow();
    const memo = lastSaid.get(p) ?? {};
    lastSaid.set(p, memo);
    const words: string[] = [];
    if (chat.value && chatKey(chat.value) !== memo.chat) {
      memo.chat = chatKey(chat.value);
      words.push(chatSpoken(chat.value));
    }
    if (sys.value && sysKey(sys.value) !== memo.sys) {
      memo.sys = sysKey(sys.value);
      words.push(sysSpoken(sys.value));
    }
    if (words.length) p.ui.announce(words.join('；'));
  }

  function takeContents(): boolean {
    const now = current();
    if (!now.chat && !now.sys) return false;
    chat.value = now.chat;
    sys.value = now.sys;
    sayNew();
    return true;
  }

  function hide(): void {
    clearTimers();
    down.value = false;
    drag.value = 0;
    later(NOTICE_SLIDE, () => (visible.value = false));
  }

  async function tryShow(): Promise<void> {
    const now = current();
    if (!waiting || (!now.chat && !now.sys)) return;
    waiting = false;
    try {
      await opts.prepare?.();
    } catch {
      // without the rich text's code the text would be missing: wait for the next message
      return;
    }
    if (disposed || !opts.isToastData() || !takeContents()) return;
    clearTimers();
    visible.value = true;
    later(NOTICE_DELAY, () => {
      down.value = true;
      later(NOTICE_LIFE, hide);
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
      if (now && !before) {
        waiting = true;
        void tryShow();
      } else if (!now) waiting = false;
    },
  );
  // records that arrive (or fill in) while the flag stays true: shown when waited for, else new contents
  watch([() => opts.chatToastData(), () => opts.sysData()], () => {
    if (waiting) void tryShow();
    else if (visible.value && opts.isToastData()) takeContents();
  });
  onScopeDispose(() => {
    disposed = true;
    clearTimers();
  });

  // the swipe: the panel follows the finger upwards; far enough and it goes
  let startY: number | null = null;
  let swiped = false;
  function onTouchStart(ev: TouchEvent): void {
    if (!down.value || ev.touches.length !== 1) return;
    startY = ev.touches[0].clientY;
    swiped = false;
  }
  function onTouchMove(ev: TouchEvent): void {
    if (startY === null) return;
    drag.value = Math.min(0, ev.touches[0].clientY - startY);
    if (drag.value < -10) swiped = true;
    if (swiped && ev.cancelable) ev.preventDefault();
  }
  function onTouchEnd(): void {
    if (startY === null) return;
    startY = null;
    if (drag.value <= -NOTICE_SWIPE) hide();
    else drag.value = 0;
  }

  const go = (target: NavTarget) => goTo(platformNow(), target);
  // a swipe that ends over a block is no tap on it
  const tapped = (fn: () => void) => () => {
    if (swiped) {
      swiped = false;
      return;
    }
    fn();
  };
  return {
    visible,
    down,
    drag,
    chat,
    sys,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onChatTap: tapped(() => chat.value && go(chatTarget(chat.value))),
    onSysTap: tapped(() => sys.value && go(systemTarget(sys.value))),
  };
}
