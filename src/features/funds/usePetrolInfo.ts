/*
 * Loads a fuel station's profile into one reactive object, lets the screen edit its two price
 * lists in place, and posts the whole of it back. Opening sets the shop id first, since the load
 * sends it. Saving needs a finished load and a profile that passes saveFailures.
 */
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { FuelGroup, OilProfile, ShopFigures } from '@/api/types';
import { answerText, fieldText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { emptyProfile, fromAnswer, newId, saveFailures, saveFields, titleBackground, type Profile } from './petrol';

/** The fuel-station profile: counts, energy kinds, both price lists, "保存". */
export function usePetrolInfo(opts: ScreenOptions = {}) {
  const { post, toast, submit } = screenDeps(opts);
  const profile = reactive<Profile>(emptyProfile());
  const counts = reactive({ today: '', total: '' });
  const scrollTop = ref(0);
  // "保存" waits for the profile: saving the empty form would overwrite the station's lists
  const load = useFirstLoad(async () => {
    const res = await post<{ list?: Partial<OilProfile> }>(endpoints.user.postOilShopInfo, { shop_id: state.shopId });
    if (!isOk(res)) throw new Error(answerText(res));
    // Assigned into the existing object, because replacing it would cut the screen off from the
    // reactive profile.
    Object.assign(profile, fromAnswer(res.data?.list));
  });

  async function onOpen(query: Record<string, string>): Promise<void> {
    state.shopId = query.shopId ?? '';
    // Not awaited, and failures are swallowed: the counts are extra and must not hold up or break
    // the profile.
    void post<ShopFigures>(endpoints.user.postShopViews)
      .then((res) => {
        if (!isOk(res) || !res.data) return;
        counts.today = fieldText(res.data.today_shop_browse_count);
        counts.total = fieldText(res.data.shop_browse_total);
      })
      .catch(() => {});
    await load.load();
  }

  // Returns the live array, so push and splice on it change the profile itself.
  const groups = (promotion: boolean): FuelGroup[] => (promotion ? profile.active_product_list : profile.product_list);

  function onAddGroup(promotion: boolean): void {
    // Loaded groups are numbered 0, 1, 2 by place, while newId gives a millisecond time, so the
    // two don't collide.
    groups(promotion).push({ id: newId(), name: '', list: [] });
  }

  function onRemoveGroup(promotion: boolean, index: number): void {
    groups(promotion).splice(index, 1);
  }

  function onAddRow(group: FuelGroup): void {
    group.list.push({ id: newId(), price: '', type: '', unit: '' });
  }

  function onRemoveRow(group: FuelGroup, index: number): void {
    group.list.splice(index, 1);
  }

  const save = submit(async (): Promise<void> => {
    if (!load.state.loaded) return;
    const failures = saveFailures(profile);
    if (failures.length) {
      // One toast for each failure, in order; nothing is posted.
      for (const f of failures) toast(f);
      return;
    }
    try {
      const res = await post(endpoints.user.postSaveOilShopInfo, saveFields(profile));
      // Shows the server's text for success and refusal alike.
      toast(answerText(res));
    } catch {
      /* no answer: the edits stay on screen */
    }
  });
  const state = reactive({ shopId: '', busy: save.busy });

  function onScroll(top: number): void {
    scrollTop.value = top;
  }

  const titleBg = () => titleBackground(scrollTop.value);

  return { profile, counts, state, load, titleBg, onOpen, onAddGroup, onRemoveGroup, onAddRow, onRemoveRow, onSave: save.run, onScroll };
}
