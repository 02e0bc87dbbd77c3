// The shop category screen (`pages/user/editShopClassify`): pick another second-level category and
// file the request the platform reviews.
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { IMG_URL } from '@/api/settings';
import type { CategoryGroup } from '@/api/types';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { sameId } from '@/shared/choices';
import { BACK_DELAY, MSG_NO_NEW_CAT, groupHolding, groupsOf } from './classify';

export function useEditShopClassify(opts: ScreenOptions = {}) {
  const { platform, post, toast, later, submit } = screenDeps(opts);
  const state = reactive({
    groups: [] as CategoryGroup[],
    current: 0,
    /** The highlighted category: the shop's own until another is tapped. */
    highlighted: '',
    /** Bumped when the left column should bring the current group to its middle. */
    centreSeq: 0,
  });
  let catFid = '';
  let catId = '';
  /** The category tapped ('' while none was). */
  let picked = '';
  let done = false;

  async function onOpen(query: Record<string, string>) {
    catFid = fieldText(query.catFid);
    catId = fieldText(query.catId);
    state.highlighted = catId;
    try {
      const res = await post<CategoryGroup[]>(endpoints.user.postCategoryList, { cat_id: catFid });
      if (!later.alive() || !isOk(res)) return;
      state.groups = groupsOf(res.data, IMG_URL);
      state.current = groupHolding(state.groups, catId);
      state.centreSeq++;
    } catch {
      /* the lists stay empty */
    }
  }

  function onGroup(i: number) {
    state.current = i;
    state.centreSeq++;
  }

  function onItem(id: unknown) {
    picked = fieldText(id);
    state.highlighted = picked;
  }

  const isHighlighted = (id: unknown) => sameId(id, state.highlighted);

  const save = submit(async () => {
    if (done) return;
    if (!picked) return toast(MSG_NO_NEW_CAT);
    let res;
    try {
      res = await post(endpoints.user.postAddCatApply, { cat_id: picked, old_cat: catId });
    } catch {
      return;
    }
    if (!later.alive()) return;
    toast(answerText(res));
    if (!isOk(res)) return;
    done = true;
    later(() => platform().nav.back(1), BACK_DELAY);
  });

  return { state, onOpen, onGroup, onItem, isHighlighted, saving: save.busy, onSave: save.run };
}
