import { getCurrentScope, onScopeDispose } from 'vue';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { newRequestId } from '@/shared/requestId';
import type { ChatView } from './records';
import { useChatSocket } from './useChatSocket';
import type { ChatContext } from './chatContext';
import { useChatHistory } from './history';
import { useSendQueue } from './sendQueue';
import { useComposerActions } from './composerActions';

export { GAP_SIZE, HISTORY_SIZE } from './history';
export { REFUSAL_TOAST_MS, type MediaContent } from './sendQueue';

export interface ChatOptions extends ScreenOptions {
  query: Record<string, string>;
  /** The shop's chat identity. */
  shopId: () => string | number;
  socketUrl?: string;
  random?: () => number;
  /** Unix seconds now. */
  now?: () => number;
  /** A fresh id for a message being sent (the server keeps one message per id). */
  newClientMsgId?: () => string;
}

/** The chat screen: its history, the socket that brings the partner's messages, the send queue and the composer's actions. */
export function useChat(opts: ChatOptions) {
  const { platform, post, toast } = screenDeps(opts);
  const partner = opts.query.toUserId ?? '0';
  const isCsd = opts.query.isCsd ?? '1';
  const csd = isCsd === '1';
  let left = false;
  const ctx: ChatContext = {
    platform,
    post,
    toast,
    shopId: opts.shopId,
    partner,
    isCsd,
    csd,
    view: (): ChatView => ({ shopId: String(opts.shopId()), partner, isCsd: csd }),
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    left: () => left,
  };

  const history = useChatHistory(ctx);
  const queue = useSendQueue(ctx, history, opts.newClientMsgId ?? newRequestId);
  const actions = useComposerActions(ctx, queue, history.pictures);

  const socket = useChatSocket({
    userId: opts.shopId,
    toUserId: partner,
    isCsd,
    onSay: history.onSay,
    onBound: (again) => {
      // a message may have come between the history answer and this bind, or while the socket was down
      if (again || history.loaded.value) void history.fillGap();
    },
    platform,
    client: opts.client,
    url: opts.socketUrl,
    random: opts.random,
  });

  function open(): void {
    platform().nav.setTitle(opts.query.shopName ?? '');
    socket.start();
    history.start();
  }

  function leave(): void {
    if (left) return;
    left = true;
    history.keep();
    socket.stop();
    queue.drop();
  }

  if (getCurrentScope()) onScopeDispose(leave);

  return {
    items: history.items,
    loaded: history.loaded,
    historyFailure: history.historyFailure,
    total: history.total,
    hasOlder: history.hasOlder,
    loadingOlder: history.loadingOlder,
    uHead: history.uHead,
    tHead: history.tHead,
    goodsShown: actions.goodsShown,
    pictures: history.pictures,
    socketState: socket.state,
    reconnecting: socket.reconnecting,
    open,
    leave,
    /** "重新加载" after a failed first page. */
    reloadHistory: history.loadFirst,
    loadOlder: history.loadOlder,
    fillGap: history.fillGap,
    onSend: actions.onSend,
    onTool: actions.onTool,
    sendText: queue.sendText,
    sendPicture: queue.sendPicture,
    sendVoice: queue.sendVoice,
    sendGoods: queue.sendGoods,
    sendLocation: queue.sendLocation,
    resend: queue.resend,
    onFailedTap: queue.onFailedTap,
    openGoods: actions.openGoods,
    openOrder: actions.openOrder,
    previewPicture: actions.previewPicture,
    isCsd: csd,
  };
}
