import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { endpoints } from '@/api/endpoints';
import { GENERAL_UPLOAD_URL } from '@/api/settings';
import { uploadImage, type UploadAnswer } from '@/api/upload';
import type { ChatHistoryPage, ChatLocationCard, ChatSay, Envelope, GoodsListItem, SentChatMessage } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { historyItem, mergeItems, oldestId, sayIsForScreen, sayItem, type ChatItem, type ChatView } from './records';
import { useChatSocket, type ChatSocketOptions } from './useChatSocket';
import { cachedConversation, conversationKey, keepConversation } from './historyCache';
import { failureText } from '@/shared/failure';

export const HISTORY_SIZE = 8;
/** Pages asked for while filling a gap after a reconnection. */
export const GAP_SIZE = 20;
export const REFUSAL_TOAST_MS = 2000;

/** What the composer hands over for a picture or a voice clip. */
export interface MediaContent {
  path: string | Blob;
  name?: string;
  /** The file itself, where the composer has it beside its address. */
  blob?: Blob;
  file?: Blob;
  length?: number;
}

export interface ChatOptions extends ScreenOptions {
  query: Record<string, string>;
  /** The shop's chat identity. */
  shopId: () => string | number;
  socketUrl?: string;
  random?: () => number;
  /** Unix seconds now. */
  now?: () => number;
  /** A fresh id for a message being sent. */
  newClientMsgId?: () => string;
}

/** 128 random bits as hex. */
export function randomClientMsgId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Pending {
  kind: string;
  /** What goes out as `content` once any file is up. */
  content?: unknown;
  /** A picture or clip still to upload (dropped once it is up). */
  file?: () => Promise<Blob>;
  /** Builds the content from the uploaded file's address. */
  fromUpload?: (url: string) => unknown;
  /** A local address shown while it is being sent, released afterwards. */
  localUrl?: string;
  /** The file's name, for the upload. */
  name?: string;
}

type PageAnswer = { records: ChatItem[]; total: number } | { refused: string } | { failed: string };

export function useChat(opts: ChatOptions) {
  const { platform: p, post, toast } = screenDeps(opts);
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const newId = opts.newClientMsgId ?? randomClientMsgId;

  const partner = opts.query.toUserId ?? '0';
  const isCsd = opts.query.isCsd ?? '1';
  const csd = isCsd === '1';
  const view = (): ChatView => ({ shopId: String(opts.shopId()), partner, isCsd: csd });

  const items = shallowRef<ChatItem[]>([]);
  const loaded = ref(false);
  /** Why the first page of the history could not be loaded ('' while it loads or once it came). */
  const historyFailure = ref('');
  const total = ref(0);
  const uHead = ref('');
  const tHead = ref('');
  const loadingOlder = ref(false);
  const goodsShown = ref(false);
  const pending = new Map<string, Pending>();
  let disposed = false;
  let filling: Promise<void> | undefined;
  let fillAgain = false;
  let firstLoad: Promise<void> | undefined;

  const cacheKey = conversationKey(opts.shopId(), partner, csd);
  const cached = cachedConversation(cacheKey);
  if (cached) {
    items.value = cached.items;
    total.value = cached.total;
    uHead.value = cached.uHead;
    tHead.value = cached.tHead;
    loaded.value = true;
  }

  const storedCount = () => items.value.reduce((n, i) => n + (i.id === undefined ? 0 : 1), 0);
  const hasOlder = computed(() => loaded.value && total.value > storedCount());
  /** Every picture of the conversation, oldest first, for the preview. */
  const pictures = computed(() => items.value.filter((i) => String(i.type) === '2' && i.content).map((i) => i.content));

  function add(incoming: ChatItem[]): void {
    if (!incoming.length) return;
    items.value = mergeItems(items.value, incoming);
  }

  function replace(key: string, next: ChatItem | undefined): void {
    const rest = items.value.filter((i) => i.key !== key);
    items.value = next ? mergeItems(rest, [next]) : rest;
  }

  function patch(key: string, change: Partial<ChatItem>): void {
    items.value = items.value.map((i) => (i.key === key ? { ...i, ...change } : i));
  }

  async function fetchPage(size: number, beforeId?: number): Promise<PageAnswer> {
    const fields: Record<string, unknown> = { to_user_id: partner, page: 1, size, is_csd: isCsd };
    if (beforeId !== undefined) fields.before_id = beforeId;
    let res: Envelope<ChatHistoryPage>;
    try {
      res = (await post(endpoints.msg.postMsgView, fields)) as Envelope<ChatHistoryPage>;
    } catch (err) {
      console.debug('chat history failed', err);
      return { failed: failureText(err) };
    }
    if (disposed) return { failed: '' };
    if (!isOk(res)) return { refused: answerText(res) };
    const data = res.data ?? ({} as ChatHistoryPage);
    if (data.u_head) uHead.value = data.u_head;
    if (data.t_head) tHead.value = data.t_head;
    const list = Array.isArray(data.data) ? data.data : [];
    const v = view();
    return { records: list.map((r) => historyItem(r, v)), total: Number(data.total) || 0 };
  }

  function refused(answer: PageAnswer): answer is { refused: string } {
    if (answer && 'refused' in answer) {
      // a refused page leaves the list as it is
      toast(answer.refused);
      return true;
    }
    return false;
  }

  function loadFirst(): Promise<void> {
    firstLoad ??= (async () => {
      historyFailure.value = '';
      const answer = await fetchPage(HISTORY_SIZE);
      if (disposed) return;
      if ('failed' in answer || 'refused' in answer) {
        // shown in place of the history, with a way to ask again
        firstLoad = undefined;
        historyFailure.value = 'failed' in answer ? answer.failed : failureText(new Error(answer.refused));
        return;
      }
      loaded.value = true;
      total.value = answer.total;
      add(answer.records);
    })();
    return firstLoad;
  }

  async function loadOlder(): Promise<void> {
    if (loadingOlder.value || !hasOlder.value) return;
    loadingOlder.value = true;
    try {
      const answer = await fetchPage(HISTORY_SIZE, oldestId(items.value));
      if ('failed' in answer || refused(answer)) return;
      total.value = answer.total;
      // a page that brings nothing new ends the paging, whatever the total says
      const before = storedCount();
      add(answer.records);
      if (storedCount() === before) total.value = before;
    } finally {
      loadingOlder.value = false;
    }
  }

  /** After a reconnection: newest pages until one holds a message already shown. */
  function fillGap(): Promise<void> {
    if (filling) {
      fillAgain = true;
      return filling;
    }
    filling = (async () => {
      do {
        fillAgain = false;
        if (!loaded.value) {
          await loadFirst();
          continue;
        }
        let before: number | undefined;
        // what lies below the oldest message shown is the older pages' business
        const floor = oldestId(items.value) ?? 0;
        for (;;) {
          const known = new Set(items.value.map((i) => i.id));
          const answer = await fetchPage(GAP_SIZE, before);
          if ('failed' in answer || disposed || refused(answer)) break;
          total.value = Math.max(total.value, answer.total);
          add(answer.records.filter((r) => (r.id ?? 0) > floor));
          if (answer.records.length < GAP_SIZE || answer.records.some((r) => known.has(r.id) || (r.id ?? 0) <= floor)) break;
          before = Math.min(...answer.records.map((r) => r.id ?? Infinity));
        }
      } while (fillAgain && !disposed);
    })().finally(() => {
      filling = undefined;
    });
    return filling;
  }

  function onSay(say: ChatSay): void {
    const v = view();
    if (!sayIsForScreen(say, v)) return;
    add([sayItem(say, v, now())]);
  }

  const socketOpts: ChatSocketOptions = {
    userId: opts.shopId,
    toUserId: partner,
    isCsd,
    onSay,
    onBound: (again) => {
      // a message may have come between the history answer and this bind, or while the socket was down
      if (again || loaded.value) void fillGap();
    },
    platform: p,
    client: opts.client,
    url: opts.socketUrl,
    random: opts.random,
  };
  const socket = useChatSocket(socketOpts);
  const reconnecting = socket.reconnecting;

  // ---- sending

  /** Puts the job's file up, once; false when that failed (the bubble then offers a resend). */
  async function uploadOf(key: string): Promise<boolean> {
    const job = pending.get(key);
    if (!job) return false;
    if (job.content !== undefined || !job.file) return true;
    let answer: UploadAnswer;
    try {
      const blob = await job.file();
      answer = await uploadImage(blob, { url: GENERAL_UPLOAD_URL, name: 'image', fileName: job.name || undefined, onProgress: (percent) => patch(key, { progress: percent }) });
    } catch (err) {
      console.debug('chat upload failed', err);
      if (disposed) return false;
      const msg = (err as { msg?: unknown } | undefined)?.msg;
      if (typeof msg === 'string' && msg) p().ui.toast({ title: msg, icon: 'none', duration: REFUSAL_TOAST_MS });
      patch(key, { state: 'failed' });
      return false;
    }
    if (disposed) return false;
    if (Number(answer.code) !== 1 || !answer.data?.url) {
      p().ui.toast({ title: answerText(answer), icon: 'none', duration: REFUSAL_TOAST_MS });
      patch(key, { state: 'failed' });
      return false;
    }
    // up once: a resend sends the same file's address
    job.content = job.fromUpload ? job.fromUpload(answer.data.url) : answer.data.url;
    return true;
  }

  async function sendOf(key: string): Promise<void> {
    const job = pending.get(key);
    if (!job || disposed) return;
    const clientMsgId = key.slice(1);
    const kindField = job.kind === '4' || job.kind === '6' ? Number(job.kind) : job.kind;
    const shopId = opts.shopId();
    const message = JSON.stringify({ type: 'say', user_id: shopId, content: job.content, msg_type: kindField, head_img: uHead.value });
    let res: Envelope<SentChatMessage>;
    try {
      res = (await post(endpoints.msg.postSendMessage, {
        user_id: shopId,
        to_user_id: partner,
        message,
        type: kindField,
        is_csd: isCsd,
        send_type: csd ? 3 : '',
        client_msg_id: clientMsgId,
      })) as Envelope<SentChatMessage>;
    } catch (err) {
      console.debug('chat send failed', err);
      if (!disposed) patch(key, { state: 'failed' });
      return;
    }
    if (disposed) return;
    if (!isOk(res) || !res.data) {
      p().ui.toast({ title: answerText(res), icon: 'none', duration: REFUSAL_TOAST_MS });
      patch(key, { state: 'failed', refused: true });
      return;
    }
    const d = res.data;
    const id = Number(d.id);
    const stored: ChatItem = {
      key: Number.isFinite(id) && id > 0 ? `m${id}` : key,
      id: Number.isFinite(id) && id > 0 ? id : undefined,
      user_id: d.user_id ?? shopId,
      to_user_id: d.to_user_id ?? partner,
      type: String(d.type ?? job.kind),
      content: String(d.content ?? ''),
      act_time: Number((res as { act_time?: unknown }).act_time) || now(),
      right: true,
      state: 'sent',
    };
    pending.delete(key);
    if (job.localUrl) URL.revokeObjectURL(job.localUrl);
    replace(key, stored);
  }

  /** Pictures and clips go out in the order they were handed over; their uploads run side by side. */
  let mediaChain: Promise<void> = Promise.resolve();

  function deliver(key: string, ordered: boolean): void {
    patch(key, { state: 'sending', refused: undefined });
    const up = uploadOf(key);
    if (!ordered) {
      void up.then((done) => (done ? sendOf(key) : undefined));
      return;
    }
    mediaChain = mediaChain.then(async () => {
      if (await up) await sendOf(key);
    });
  }

  function queue(kind: string, shown: string, job: Omit<Pending, 'kind'>, ordered = false): string {
    const clientMsgId = newId();
    const key = `c${clientMsgId}`;
    pending.set(key, { kind, ...job });
    add([
      {
        key,
        clientMsgId,
        user_id: opts.shopId(),
        to_user_id: partner,
        type: kind,
        content: shown,
        act_time: now(),
        right: true,
        state: 'sending',
        progress: job.file ? 0 : undefined,
      },
    ]);
    deliver(key, ordered);
    return key;
  }

  function sendText(text: string): void {
    queue('1', text, { content: text });
  }

  function fileOf(c: MediaContent): () => Promise<Blob> {
    const direct = c.blob ?? c.file ?? (c.path instanceof Blob ? c.path : undefined);
    if (direct) return () => Promise.resolve(direct);
    const path = String(c.path);
    return () => p().http.download(path).then((r) => r.data);
  }

  function localAddress(c: MediaContent): { shown: string; localUrl?: string } {
    if (typeof c.path === 'string' && c.path) return { shown: c.path };
    const blob = c.blob ?? c.file ?? (c.path instanceof Blob ? c.path : undefined);
    if (!blob) return { shown: '' };
    const localUrl = URL.createObjectURL(blob);
    return { shown: localUrl, localUrl };
  }

  function sendPicture(c: MediaContent): void {
    const { shown, localUrl } = localAddress(c);
    queue('2', shown, { file: fileOf(c), localUrl, name: c.name }, true);
  }

  function sendVoice(c: MediaContent): void {
    const length = Math.max(0, Math.trunc(Number(c.length) || 0));
    const name = c.name ?? '';
    const { shown, localUrl } = localAddress(c);
    queue(
      'sound',
      JSON.stringify({ path: shown, name, length }),
      { file: fileOf(c), localUrl, name, fromUpload: (url) => JSON.stringify({ path: url, name, length }) },
      true,
    );
  }

  function sendGoods(g: Partial<GoodsListItem>): void {
    const card = {
      goods_img: String(g.title_pic ?? ''),
      goods_price: String(g.goods_price ?? ''),
      goods_name: String(g.goods_name ?? ''),
      goodsid: Number(g.goods_id),
      isIntegral: 0,
    };
    queue('4', JSON.stringify(card), { content: card });
  }

  function sendLocation(place: { name: string; address: string; latitude: number; longitude: number }): void {
    const card: ChatLocationCard = { addressName: place.name, addressText: place.address, longitude: place.longitude, latitude: place.latitude };
    queue('6', JSON.stringify(card), { content: card });
  }

  /** A tap on a failed message: the same message again, under the same id. */
  function resend(item: ChatItem): void {
    const job = pending.get(item.key);
    if (item.state !== 'failed' || !job) return;
    deliver(item.key, job.content === undefined && !!job.file);
  }

  /**
   * A tap on a failed message. A text the server refused (too long, say) would be refused again as
   * it is: it leaves the list and its text is answered, for the field to take back. Anything else
   * goes again under the same id.
   */
  function onFailedTap(item: ChatItem): string | undefined {
    const job = pending.get(item.key);
    if (item.state !== 'failed' || !job) return undefined;
    if (job.kind !== '1' || !item.refused) {
      resend(item);
      return undefined;
    }
    pending.delete(item.key);
    replace(item.key, undefined);
    return typeof job.content === 'string' ? job.content : item.content;
  }

  // ---- the composer's actions

  function onSend(kind: string, content: unknown): void {
    if (kind === '1') sendText(String(content ?? ''));
    else if (kind === '2' && content && typeof content === 'object') sendPicture(content as MediaContent);
    else if (kind === 'sound' && content && typeof content === 'object') sendVoice(content as MediaContent);
  }

  let locating = false;
  async function locationFlow(): Promise<void> {
    if (locating) return;
    locating = true;
    const plat = p();
    try {
      if (!(await plat.media.locationServiceEnabled())) {
        const ios = plat.device.systemInfo().platform === 'ios';
        const go = await plat.ui.modal({ title: '提示', content: ios ? '请您开启定位功能。' : '请您开启定位功能~', confirmText: '去开启' });
        if (go && ios) plat.device.openURL('app-settings://');
        return;
      }
      const place = await plat.media.chooseLocation();
      sendLocation(place);
    } catch (err) {
      console.debug('location choice ended', err);
    } finally {
      locating = false;
    }
  }

  function onTool(index: number): void {
    if (index === 2) void locationFlow();
    else if (index === 3) goodsShown.value = !goodsShown.value;
  }

  function openGoods(goodsId: unknown): void {
    void p().nav.push(`/${ROUTES.DetailGoods}?goodsId=${encodeURIComponent(String(goodsId))}`);
  }

  function openOrder(orderId: unknown): void {
    void p().nav.push(`/${ROUTES.orderDetail}?orderId=${encodeURIComponent(String(orderId))}`);
  }

  function previewPicture(url: string): void {
    const all = pictures.value;
    p().media.previewImage(all.length ? all : [url], url);
  }

  function open(): void {
    p().nav.setTitle(opts.query.shopName ?? '');
    socket.start();
    // a conversation seen before shows at once and fetches only what came since
    if (cached) void fillGap();
    else void loadFirst();
  }

  function leave(): void {
    if (disposed) return;
    disposed = true;
    if (loaded.value) keepConversation(cacheKey, { items: items.value, total: total.value, uHead: uHead.value, tHead: tHead.value });
    socket.stop();
    for (const job of pending.values()) if (job.localUrl) URL.revokeObjectURL(job.localUrl);
    pending.clear();
  }

  if (getCurrentScope()) onScopeDispose(leave);

  return {
    items,
    loaded,
    historyFailure,
    total,
    hasOlder,
    loadingOlder,
    uHead,
    tHead,
    goodsShown,
    pictures,
    socketState: socket.state,
    reconnecting,
    open,
    leave,
    /** "重新加载" after a failed first page. */
    reloadHistory: loadFirst,
    loadOlder,
    fillGap,
    onSend,
    onTool,
    sendText,
    sendPicture,
    sendVoice,
    sendGoods,
    sendLocation,
    resend,
    onFailedTap,
    openGoods,
    openOrder,
    previewPicture,
    isCsd: csd,
  };
}
