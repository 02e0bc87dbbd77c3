/*
 * Turns one snapshot of sound switches, permission, poll time and socket state into the ordered
 * rows of the notification check. Nothing here reads storage, the platform or the clock: the
 * caller collects the values, `now` included, and asks again for fresh rows. Small builders judge
 * the sound, poll and socket rows, while playback and permission are decided inline. Failed rows
 * carry a hint; passed and purely informative ones do not.
 */
import type { NotificationPermissionState } from '@/platform';
import type { SoundSwitch } from '@/store/soundSwitch';
import { formatDateTime } from '@/shared/dates';
import type { ChatSocketState } from '../chat/useChatSocket';

/** The poll asks every 5 s: three missed answers in a row mean news is not coming in. */
export const STALE_POLL_MS = 15_000;

export const CHECK_TEXTS = {
  title: '消息通知检测',
  testSound: '测试提示音',
  on: '已开启',
  off: '已关闭',
  noAccount: '未读取到账号信息',
  soundOff: '请在设置中打开消息声音提示',
  reloadAccount: '请返回首页刷新后再检测',
  canPlay: '可以播放',
  cannotPlay: '暂不能播放',
  tapFirst: '请点击页面任意处以允许播放声音',
  allowNotice: '请在浏览器设置中允许通知',
  noticeUnsupported: '当前浏览器不支持通知，请使用系统浏览器打开',
  noPoll: '尚未收到',
  pollStale: '请检查网络连接，并让应用保持在前台',
  signIn: '请先登录',
  notConnected: '未连接',
} as const;

/**
 * Keyed by the full union, so a state added to the type does not compile until it has a text.
 */
const PERMISSION_TEXTS: Record<NotificationPermissionState, string> = {
  granted: '已允许',
  default: '未允许',
  denied: '已禁止',
  unsupported: '不支持',
};

/**
 * Only `bound` reads as connected; an `open` socket still shows as connecting.
 */
const SOCKET_TEXTS: Record<ChatSocketState, string> = {
  idle: '连接中',
  connecting: '连接中',
  open: '连接中',
  bound: '已连接',
  down: '已断开，正在重连',
  closed: CHECK_TEXTS.notConnected,
};

/** What the check looks at, read at one moment. */
export interface NoticeSnapshot {
  newsSound: SoundSwitch;
  chatSound: SoundSwitch;
  soundAllowed: boolean;
  permission: NotificationPermissionState;
  /**
   * Selects the hint of a failed poll row; it never changes that row's state.
   */
  signedIn: boolean;
  /** When the poll was last answered (ms); 0: not yet. */
  lastPollAt: number;
  /**
   * Milliseconds on the same clock as `lastPollAt`, since the two are subtracted.
   */
  now: number;
  /** The open chat's socket; undefined while no chat is open. */
  socket: ChatSocketState | undefined;
}

/**
 * 'info' is for a socket that is neither working nor broken: no chat open, or still connecting.
 */
export type CheckState = 'pass' | 'fail' | 'info';

export interface CheckRow {
  key: 'newsSound' | 'chatSound' | 'playback' | 'permission' | 'poll' | 'socket';
  label: string;
  value: string;
  state: CheckState;
  /** What to do about a failed check. */
  hint?: string;
}

function soundRow(key: 'newsSound' | 'chatSound', label: string, sw: SoundSwitch): CheckRow {
  if (sw === 'on') return { key, label, value: CHECK_TEXTS.on, state: 'pass' };
  if (sw === 'off') return { key, label, value: CHECK_TEXTS.off, state: 'fail', hint: CHECK_TEXTS.soundOff };
  // Neither on nor off: the account's switch could not be looked up, so the advice is to reload
  // rather than to change a setting.
  return { key, label, value: CHECK_TEXTS.noAccount, state: 'fail', hint: CHECK_TEXTS.reloadAccount };
}

/** "3秒前", "2分钟前", "1小时前". */
export function agoText(ms: number): string {
  // A time slightly in the future gives a negative age, which is held at 0. Hours are the largest
  // unit, so two days read "48小时前".
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  return `${Math.floor(s / 3600)}小时前`;
}

function pollRow(s: NoticeSnapshot): CheckRow {
  // `as const` keeps the key a literal type, which the spread rows need to fit `CheckRow`.
  const row = { key: 'poll', label: '新消息检查' } as const;
  const hint = s.signedIn ? CHECK_TEXTS.pollStale : CHECK_TEXTS.signIn;
  // Must come before the subtraction: with 0 the age would be counted from 1970.
  if (!s.lastPollAt) return { ...row, value: CHECK_TEXTS.noPoll, state: 'fail', hint };
  const age = s.now - s.lastPollAt;
  const value = `${formatDateTime(s.lastPollAt, 'hh:MM:ss')}（${agoText(age)}）`;
  // The limit itself still passes: an age of 15,000 ms is fine, 15,001 ms fails.
  return age <= STALE_POLL_MS ? { ...row, value, state: 'pass' } : { ...row, value, state: 'fail', hint };
}

function socketRow(state: ChatSocketState | undefined): CheckRow {
  const row = { key: 'socket', label: '聊天连接' } as const;
  // a chat connects only while a chat screen is open: none open is no fault
  if (state === undefined || state === 'closed') return { ...row, value: CHECK_TEXTS.notConnected, state: 'info' };
  if (state === 'bound') return { ...row, value: SOCKET_TEXTS.bound, state: 'pass' };
  if (state === 'down') return { ...row, value: SOCKET_TEXTS.down, state: 'fail', hint: CHECK_TEXTS.pollStale };
  // Left over are `idle`, `connecting` and `open`, all on the way to `bound`, so no verdict yet.
  return { ...row, value: SOCKET_TEXTS[state], state: 'info' };
}

/** The rows of the check, in the order shown. */
export function noticeChecks(s: NoticeSnapshot): CheckRow[] {
  // Only 'granted' passes the permission row. 'default' and 'denied' share the settings hint,
  // while 'unsupported' suggests another browser, as no setting would help there.
  return [
    soundRow('newsSound', '系统消息声音', s.newsSound),
    soundRow('chatSound', '聊天消息声音', s.chatSound),
    s.soundAllowed
      ? { key: 'playback', label: '页面播放声音', value: CHECK_TEXTS.canPlay, state: 'pass' }
      : { key: 'playback', label: '页面播放声音', value: CHECK_TEXTS.cannotPlay, state: 'fail', hint: CHECK_TEXTS.tapFirst },
    s.permission === 'granted'
      ? { key: 'permission', label: '浏览器通知', value: PERMISSION_TEXTS.granted, state: 'pass' }
      : {
          key: 'permission',
          label: '浏览器通知',
          value: PERMISSION_TEXTS[s.permission],
          state: 'fail',
          hint: s.permission === 'unsupported' ? CHECK_TEXTS.noticeUnsupported : CHECK_TEXTS.allowNotice,
        },
    pollRow(s),
    socketRow(s.socket),
  ];
}
