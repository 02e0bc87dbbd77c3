/*
 * Holds the state and actions behind one goods detail page. onOpen stores the goods id and starts
 * load, and a good answer fills record, from which the display lines, the spec rows and the
 * matching SKU row are computed. A read that was answered without a usable record is told apart
 * from one with no answer, because only the former ends in a dialog and a return. Sharing works
 * from the loaded record, while editing needs just the id and a login.
 */
import { computed, onScopeDispose, reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { GoodsDetail, GoodsSkuRow } from '@/api/types';
import { useMainStore } from '@/store';
import { answerText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { navLoginTo } from '@/shared/nav';
import { withQuery } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';
import { freightLine, priceLine, referenceLine, shareLink } from './detailLines';

export const SHARE_CHOICES = ['微信', '朋友圈', '复制链接'] as const;
export type ShareChoice = (typeof SHARE_CHOICES)[number];

/** The goods detail: its record and lines, the SKU popup, the service popup and sharing. */
export function useDetailGoods(opts: ScreenOptions = {}) {
  const { platform: p, post, toast } = screenDeps(opts);
  const store = useMainStore();

  const record = shallowRef<GoodsDetail | undefined>();
  const state = reactive({
    goodsId: '',
    skuOpen: false,
    serviceOpen: false,
    shareOpen: false,
    sharing: false,
    /** Chosen value id for each spec name (index by entry), '' for none. */
    chosen: [] as string[],
  });

  // Undefined until a record is held, so a template must check it first. An empty active_name or
  // service_title also gets the fallback text, not only a missing one.
  const lines = computed(() => {
    const d = record.value;
    if (!d) return undefined;
    return {
      price: priceLine(d),
      reference: referenceLine(d),
      freight: freightLine(d),
      active: d.active_name || '暂无活动',
      service: d.service_title || '暂无服务',
    };
  });

  /** Specs that have values, as the popup shows them. */
  const specRows = computed(() => (record.value?.goods_attr?.attr ?? []).filter((s) => (s.attr_value ?? []).length > 0));

  // Finds the row by joining the chosen ids in specRows order: with chosen ['12', '30'] it looks
  // for the attr_id '12,30'. A spec without a choice, as in ['12', ''], gives undefined, and so do
  // goods without specs. The indexes count specRows, where specs without values are left out, not
  // the raw attr list.
  const chosenRow = computed<GoodsSkuRow | undefined>(() => {
    const ids = specRows.value.map((_, i) => state.chosen[i] ?? '');
    if (!ids.length || ids.some((i) => !i)) return undefined;
    return record.value?.attr_list?.find((r) => String(r.attr_id) === ids.join(','));
  });

  /** The text of the last read's refusal: told in a dialog that leaves the page. */
  let refused: string | undefined;
  // nothing of the record (price, stock) is drawn before it is here
  const first = useFirstLoad(
    async () => {
      // Cleared before each read, so that a reload with no answer cannot repeat the refusal of an
      // earlier one.
      refused = undefined;
      const res = await post<GoodsDetail>(endpoints.user.postGoodsShopDetails, { id: state.goodsId });
      if (isOk(res) && res.data) return res.data;
      // Reached only when an answer came. If post itself rejects, refused stays undefined, and
      // load uses that to skip the dialog.
      refused = answerText(res);
      throw new Error(refused);
    },
    (data) => {
      record.value = data;
      // Choices are ids from the previous record, so they are dropped with it.
      state.chosen = [];
    },
  );

  async function load(): Promise<void> {
    // The test is against undefined, not for emptiness: a refusal without text still opens the
    // dialog and leaves the page.
    if ((await first.load()) || refused === undefined) return;
    // a refusal (the goods is gone, or not this shop's) is told over the failure state
    await p().ui.modal({ content: refused, showCancel: false });
    p().nav.back(1);
  }

  function onOpen(query: Record<string, string>): void {
    state.goodsId = query.goodsId ?? '';
    void load();
  }

  // The type of 1 is what useAddGoods reads as editing; without it the form would open as a new
  // entry.
  const editUrl = () => withQuery(`/${ROUTES.addGoods}`, { type: 1, goodsId: state.goodsId });

  function onEdit(): void {
    if (!store.isLogin) return void navLoginTo(editUrl());
    void p().nav.redirect(editUrl());
  }

  function onShareOpen(): void {
    if (!store.isLogin) return void navLoginTo(`/${ROUTES.DetailGoods}`);
    // Until the record is here there is nothing to build a link from, so the tap does nothing.
    if (record.value) state.shareOpen = true;
  }

  function onTitleButton(index: number): void {
    if (index === 0) onEdit();
    else if (index === 1) onShareOpen();
  }

  async function onShare(choice: ShareChoice): Promise<void> {
    const d = record.value;
    // One share at a time: sharing is held until the clipboard or share call settles, and the
    // outer finally frees it on the early return too.
    if (!d || state.sharing) return;
    const link = shareLink(d.id);
    state.sharing = true;
    try {
      if (choice === '复制链接') {
        try {
          await p().device.setClipboard(link);
          toast('复制成功');
          state.shareOpen = false;
        } catch {
          toast('复制失败');
        }
        return;
      }
      try {
        await p().share.share({
          provider: 'weixin',
          scene: choice === '微信' ? 'WXSceneSession' : 'WXSceneTimeline',
          title: d.goods_name,
          summary: d.active_name,
          href: link,
          imageUrl: d.title_pic,
        });
        // The sheet closes only on success; after a failure it stays open for another try.
        state.shareOpen = false;
      } catch {
        toast('分享失败');
      }
    } finally {
      state.sharing = false;
    }
  }

  function onChoose(specIndex: number, valueId: unknown): void {
    // A new array is built and assigned. Tapping the chosen value again clears it: id 12 tapped
    // twice gives '12', then ''. Choosing a later spec first leaves gaps, which chosenRow reads as
    // ''.
    const next = [...state.chosen];
    const id = String(valueId);
    next[specIndex] = next[specIndex] === id ? '' : id;
    state.chosen = next;
  }

  onScopeDispose(() => {
    record.value = undefined;
  });

  return { record, state, first, lines, specRows, chosenRow, load, onOpen, onEdit, onShareOpen, onTitleButton, onShare, onChoose };
}
