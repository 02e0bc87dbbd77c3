/*
 * Routes what the composer and the cards ask for, either into the send queue or to the platform's
 * navigation, location chooser and picture preview. Sends are not awaited, because the queue shows
 * the bubble and deals with failures itself. The state held here is the goods toggle and a lock on
 * the location flow.
 */
import { ref, type Ref } from 'vue';
import { ROUTES } from '@/shared/routePaths';
import type { ChatContext } from './chatContext';
import type { MediaContent, SendQueue } from './sendQueue';

/** What the composer and the cards ask of the chat: sending, the tools, and opening what a card shows. */
export function useComposerActions(ctx: ChatContext, queue: SendQueue, pictures: Readonly<Ref<string[]>>) {
  const p = ctx.platform;
  const goodsShown = ref(false);

  // Media without an object as content, or an unlisted kind, is dropped silently.
  function onSend(kind: string, content: unknown): void {
    if (kind === '1') queue.sendText(String(content ?? ''));
    else if (kind === '2' && content && typeof content === 'object') queue.sendPicture(content as MediaContent);
    else if (kind === 'sound' && content && typeof content === 'object') queue.sendVoice(content as MediaContent);
  }

  let locating = false;
  // A second tap while a question or the chooser is open does nothing; `finally` frees the lock on
  // early returns and rejections too.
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
      queue.sendLocation(place);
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
    // Encoding keeps an `&` or `=` in the id from altering the query.
    void p().nav.push(`/${ROUTES.DetailGoods}?goodsId=${encodeURIComponent(String(goodsId))}`);
  }

  function openOrder(orderId: unknown): void {
    void p().nav.push(`/${ROUTES.orderDetail}?orderId=${encodeURIComponent(String(orderId))}`);
  }

  function previewPicture(url: string): void {
    // With no pictures listed, the tapped one is previewed alone.
    const all = pictures.value;
    p().media.previewImage(all.length ? all : [url], url);
  }

  return { goodsShown, onSend, onTool, openGoods, openOrder, previewPicture };
}
