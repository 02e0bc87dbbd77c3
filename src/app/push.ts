import { isOpenableUrl, type Platform, type PushMessage } from '@/platform';
import { chatUrl, goTo, NOWHERE, type NavTarget } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';

const open = (url: string): NavTarget => ({ kind: 'push', url, animation: 'pop-in' });

/** Where a push notification leads, by its payload's `msg_type`. */
export function routePush(payload: unknown): NavTarget {
  if (payload === null || typeof payload !== 'object') return NOWHERE;
  const p = payload as Record<string, unknown>;
  const kind = p.msg_type === '' || p.msg_type === null ? NaN : Number(p.msg_type);
  switch (kind) {
    case 0:
      return open(`/${ROUTES.msgList}?type=system`);
    case 1:
      return open(`/${ROUTES.orderList}`);
    case 2:
    case 4:
    case 5:
      return open(`/${ROUTES.account}`);
    case 3:
      return open(chatUrl(p.title, p.msg_param, p.is_csd));
    case 6:
      return open(`/${ROUTES.activeOrderDetail}`);
    case 9:
      return { kind: 'event', name: 'updateApp', payload: {} };
    case 10:
      // only web addresses leave the app: a push must not start arbitrary schemes
      return isOpenableUrl(p.msg_param) ? { kind: 'openUrl', url: p.msg_param.trim() } : NOWHERE;
    default:
      return NOWHERE;
  }
}

function parseTapped(msg: PushMessage | string): PushMessage | undefined {
  if (typeof msg !== 'string') return msg;
  try {
    const parsed: unknown = JSON.parse(msg);
    return parsed !== null && typeof parsed === 'object' ? (parsed as PushMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** Registers the tap and arrival handlers once, for the life of the app. */
export function registerPushHandlers(p: Platform): void {
  p.push.onTap((msg) => {
    goTo(p, routePush(parseTapped(msg)?.payload));
  });
  p.push.onArrival((msg) => {
    // iOS shows the notification itself; only a tap acts there
    if (p.device.systemInfo().platform === 'ios') return;
    goTo(p, routePush(msg?.payload));
  });
}
