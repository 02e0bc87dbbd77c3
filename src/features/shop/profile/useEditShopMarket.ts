// The mall screen (`pages/user/editShopMarket`): the districts of a city, their malls and counters;
// the counter chosen is handed to whichever screen listens for `shopobj`.
import { onScopeDispose, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { IMG_URL } from '@/api/settings';
import type { CityRegion, MarketEntry } from '@/api/types';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { BACK_DELAY } from './classify';
import { MSG_MALL_CHOSEN, MSG_NO_COUNTER, choiceOf, mallsOf, type Chosen } from './market';

export function useEditShopMarket(opts: ScreenOptions = {}) {
  const { platform, post, toast, later } = screenDeps(opts);
  const state = reactive({
    regions: [] as CityRegion[],
    region: 0,
    malls: [] as MarketEntry[],
    /** Whether the malls of the current region have arrived (the empty text waits for them). */
    mallsLoaded: false,
    mall: 0,
    chosen: null as Chosen | null,
    /** Bumped when the left column should centre the current region. */
    centreSeq: 0,
    /** Bumped when the pane should scroll to the current mall's section. */
    jumpSeq: 0,
  });
  let mallSeq = 0;
  let done = false;

  async function loadMalls() {
    const seq = ++mallSeq;
    state.malls = [];
    state.mallsLoaded = false;
    state.mall = 0;
    state.chosen = null;
    const region = state.regions[state.region];
    if (!region) return;
    try {
      const res = await post<MarketEntry[]>(endpoints.user.postMarketList, { city: region.region_id });
      if (seq !== mallSeq || !later.alive()) return;
      state.malls = isOk(res) ? mallsOf(res.data, IMG_URL) : [];
    } catch {
      if (seq !== mallSeq) return;
    }
    state.mallsLoaded = true;
  }

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await post<CityRegion[]>(endpoints.user.postCityList, { city: fieldText(query.city) });
      if (!later.alive() || !isOk(res) || !Array.isArray(res.data)) return;
      state.regions = res.data;
      // the shop's own district when it is one of the city's, else the first
      const own = res.data.findIndex((r) => fieldText(r.region_id) !== '' && fieldText(r.region_id) === fieldText(query.district));
      state.region = Math.max(0, own);
      if (own > 0) state.centreSeq++;
      await loadMalls();
    } catch {
      /* the lists stay empty */
    }
  }

  function onRegion(i: number) {
    if (i === state.region && state.mallsLoaded) return;
    state.region = i;
    state.centreSeq++;
    void loadMalls();
  }

  function onCounter(mall: number, counter: number) {
    state.chosen = { mall, counter };
  }
  const isChosen = (mall: number, counter: number) => state.chosen?.mall === mall && state.chosen.counter === counter;

  /** A tap on a mall of the strip. */
  function onStripMall(i: number) {
    state.mall = i;
    state.jumpSeq++;
  }

  /** The pane scrolled the section of mall `i` under the strip. */
  function onSectionAtTop(i: number) {
    if (i >= 0 && i < state.malls.length) state.mall = i;
  }

  function onSave() {
    if (done) return;
    const choice = choiceOf(state.malls, state.chosen, fieldText(state.regions[state.region]?.region_id));
    if (!choice) return toast(MSG_NO_COUNTER);
    done = true;
    platform().events.emit('shopobj', choice);
    toast(MSG_MALL_CHOSEN);
    later(() => platform().nav.back(1), BACK_DELAY);
  }

  onScopeDispose(() => {
    mallSeq++;
  });

  return { state, onOpen, onRegion, onCounter, isChosen, onStripMall, onSectionAtTop, onSave };
}
