import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { GENERAL_UPLOAD_URL } from '@/api/settings';
import { uploadImage, type UploadAnswer } from '@/api/upload';
import type { ChatLocationCard, Envelope, GoodsListItem, SentChatMessage } from '@/api/types';
import { answerText } from '@/components/screen';
import type { ChatItem } from './records';
import type { ChatContext } from './chatContext';
import type { ChatHistory } from './history';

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

/**
 * The messages on their way: each has its own client id (the server stores a message once per id,
 * however often it is sent), shows at once as a bubble, and on failure waits for a tap that sends
 * it again under the same id, or that gives a refused text back to the field.
 */
export function useSendQueue(ctx: ChatContext, history: Pick<ChatHistory, 'add' | 'replace' | 'patch' | 'uHead'>, newId: () => string) {
  const { add, replace, patch } = history;
  const pending = new Map<string, Pending>();
  const refusalToast = (title: string) => ctx.platform().ui.toast({ title, icon: 'none', duration: REFUSAL_TOAST_MS });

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
      if (ctx.left()) return false;
      const msg = (err as { msg?: unknown } | undefined)?.msg;
      if (typeof msg === 'string' && msg) refusalToast(msg);
      patch(key, { state: 'failed' });
      return false;
    }
    if (ctx.left()) return false;
    if (Number(answer.code) !== 1 || !answer.data?.url) {
      refusalToast(answerText(answer));
      patch(key, { state: 'failed' });
      return false;
    }
    // up once: a resend sends the same file's address
    job.content = job.fromUpload ? job.fromUpload(answer.data.url) : answer.data.url;
    return true;
  }

  async function sendOf(key: string): Promise<void> {
    const job = pending.get(key);
    if (!job || ctx.left()) return;
    const clientMsgId = key.slice(1);
    const kindField = job.kind === '4' || job.kind === '6' ? Number(job.kind) : job.kind;
    const shopId = ctx.shopId();
    const message = JSON.stringify({ type: 'say', user_id: shopId, content: job.content, msg_type: kindField, head_img: history.uHead.value });
    let res: Envelope<SentChatMessage>;
    try {
      res = await ctx.post<SentChatMessage>(endpoints.msg.postSendMessage, {
        user_id: shopId,
        to_user_id: ctx.partner,
        message,
        type: kindField,
        is_csd: ctx.isCsd,
        send_type: ctx.csd ? 3 : '',
        client_msg_id: clientMsgId,
      });
    } catch (err) {
      console.debug('chat send failed', err);
      if (!ctx.left()) patch(key, { state: 'failed' });
      return;
    }
    if (ctx.left()) return;
    if (!isOk(res) || !res.data) {
      refusalToast(answerText(res));
      patch(key, { state: 'failed', refused: true });
      return;
    }
    const d = res.data;
    const id = Number(d.id);
    const stored: ChatItem = {
      key: Number.isFinite(id) && id > 0 ? `m${id}` : key,
      id: Number.isFinite(id) && id > 0 ? id : undefined,
      user_id: d.user_id ?? shopId,
      to_user_id: d.to_user_id ?? ctx.partner,
      type: String(d.type ?? job.kind),
      content: String(d.content ?? ''),
      act_time: Number((res as { act_time?: unknown }).act_time) || ctx.now(),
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
        user_id: ctx.shopId(),
        to_user_id: ctx.partner,
        type: kind,
        content: shown,
        act_time: ctx.now(),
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
    return () => ctx.platform().http.download(path).then((r) => r.data);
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

  /** Leaving: nothing more goes out, and the local addresses are let go. */
  function drop(): void {
    for (const job of pending.values()) if (job.localUrl) URL.revokeObjectURL(job.localUrl);
    pending.clear();
  }

  return { sendText, sendPicture, sendVoice, sendGoods, sendLocation, resend, onFailedTap, drop };
}

export type SendQueue = ReturnType<typeof useSendQueue>;
