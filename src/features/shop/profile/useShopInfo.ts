// The shop information editor (`pages/user/shopInfo`): loading the stored profile, editing, the
// category and mall openers, and the one save of the whole profile.
import { computed, onScopeDispose, reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { CategoryEntry } from '@/api/types';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { categoryOptions, sameId, type Option } from '@/shared/choices';
import { regionTablesOf, regionTextOfCodes, type RegionTables } from '@/shared/region';
import { chooseShopPlace } from '@/components/location/chooseShopPlace';
import { ROUTES } from '@/shared/routePaths';
import { validate } from '@/shared/validate';
import { failureText } from '@/shared/failure';
import {
  CHOOSE,
  MSG_LEAVE,
  MSG_PHONE,
  MSG_SAVED,
  emptyForm,
  formOf,
  hoursOf,
  markOfRefusal,
  marketTextOf,
  profileRecordOf,
  saveProblem,
  type FreeType,
  type Mark,
  type PictureField,
  type Previews,
  type StoredConf,
} from './profileForm';
import type { MallChoice } from './market';

/**
 * Milliseconds between the success toast and the automatic return to the previous page.
 */
export const SAVED_BACK_DELAY = 200;

export function useShopInfo(opts: ScreenOptions = {}) {
  const { platform, get, post, toast, later, submit } = screenDeps(opts);

  const form = reactive(emptyForm());
  const state = reactive({
    /** Saving is allowed only once the stored record is on screen. */
    phase: 'loading' as 'loading' | 'failed' | 'ready',
    /** Why the load failed, shown above "重新加载". */
    failure: '',
    previews: {} as Previews,
    /** The row marked after a failed check or a refusal ('' none). */
    marked: '' as Mark,
    /** Bumped at each marking, so the page scrolls to the row again. */
    markSeq: 0,
    rangeOpen: false,
    firstList: [] as Option[],
    secondList: [] as Option[],
  });
  let tables: RegionTables | undefined;
  // what the category screen is opened with: the stored pair, which the server compares against
  const stored = { cat_fid: '', cat_id: '' };
  const uploading = reactive(new Set<PictureField>());
  const baseline = ref('');
  let saved = false;
  let loadSeq = 0;
  let secondSeq = 0;
  /** The return after a save is on its way (a back meanwhile takes its place). */
  let backPending = false;

  const fingerprint = () => JSON.stringify(profileRecordOf(form));
  const dirty = computed(() => state.phase === 'ready' && fingerprint() !== baseline.value);
  const hours = computed(() => hoursOf(form.open_times));

  function mark(m: Mark) {
    state.marked = m;
    state.markSeq++;
  }
  const unmark = (m: Mark) => {
    if (state.marked === m) state.marked = '';
  };

  async function loadSecond(parent: string, nameStored: boolean) {
    const seq = ++secondSeq;
    try {
      const res = await get<{ list?: CategoryEntry[] }>(endpoints.login.getShopTwoCat, { cat_id: parent });
      if (seq !== secondSeq || !later.alive()) return;
      state.secondList = isOk(res) && Array.isArray(res.data?.list) ? categoryOptions(res.data.list) : [];
      if (nameStored) form.catSecondText = state.secondList.find((o) => sameId(o.value, form.cat_id))?.text ?? CHOOSE;
    } catch {
      if (seq === secondSeq) state.secondList = [];
    }
  }

  async function loadCategories() {
    try {
      const res = await post<CategoryEntry[]>(endpoints.login.postGetShopCat, { type: 1, cat_name: '' });
      if (!later.alive() || !isOk(res) || !Array.isArray(res.data)) return;
      state.firstList = categoryOptions(res.data);
      form.catFirstText = state.firstList.find((o) => sameId(o.value, form.cat_fid))?.text ?? CHOOSE;
      if (form.cat_fid) await loadSecond(form.cat_fid, true);
    } catch {
      /* the choosers stay empty; the stored ids are sent back as they are */
    }
  }

  function fill(rec: StoredConf) {
    const next = formOf(rec);
    Object.assign(form, next.form);
    state.previews = next.previews;
    stored.cat_fid = form.cat_fid;
    stored.cat_id = form.cat_id;
    if (tables) form.regionText = regionTextOfCodes(tables, { province: form.province, city: form.city, district: form.district });
  }

  /** Region tables, then the record; either failing leaves nothing to save over the profile. */
  async function load() {
    const seq = ++loadSeq;
    state.phase = 'loading';
    state.marked = '';
    const failed = (why: unknown) => {
      if (seq !== loadSeq || !later.alive()) return;
      state.phase = 'failed';
      state.failure = failureText(why);
    };
    try {
      const regions = await get(endpoints.index.getAddressData);
      if (seq !== loadSeq || !later.alive()) return;
      if (!isOk(regions)) return failed(regions);
      tables = regionTablesOf(regions);
      const res = await post<StoredConf>(endpoints.login.getShopConf);
      if (seq !== loadSeq || !later.alive()) return;
      if (!isOk(res) || !res.data || typeof res.data !== 'object') return failed(res);
      fill(res.data);
      baseline.value = fingerprint();
      state.phase = 'ready';
    } catch (err) {
      return failed(err);
    }
    if (!form.mall) void loadCategories();
  }

  function onOpen() {
    void load();
  }

  function onPhoneInput(i: 0 | 1 | 2, value: string) {
    form.phones[i] = value;
    if (value.length !== 11) return;
    if (validate(value, 'phone')) return unmark(`phone${i}`);
    toast(MSG_PHONE);
    mark(`phone${i}`);
  }

  function onLabelInput(i: 0 | 1, value: string) {
    form.labels[i] = value;
  }

  function onFreeType(t: FreeType) {
    // the parameter keeps its value while hidden and is sent in any case
    form.free_type = t;
  }

  function onHoursDone(range: { start: string; end: string } | false) {
    state.rangeOpen = false;
    if (!range) return;
    form.open_times = `${range.start}-${range.end}`;
    unmark('open_times');
  }

  function onChooseFirst(option: Option | undefined) {
    if (!option) return;
    form.catFirstText = option.text;
    if (option.value === form.cat_fid) return;
    form.cat_fid = option.value;
    // a second-level category of the former first level belongs to another category
    form.cat_id = '';
    form.catSecondText = CHOOSE;
    state.secondList = [];
    unmark('cat_fid');
    void loadSecond(option.value, false);
  }

  function onChooseSecond(option: Option | undefined) {
    if (!option) return;
    form.catSecondText = option.text;
    form.cat_id = option.value;
    unmark('cat_id');
  }

  async function onChooseLocation() {
    const chosen = await chooseShopPlace({ platform, toast }, () => ({
      tables,
      codes: { province: form.province, city: form.city, district: form.district },
    }));
    if (!chosen) return;
    Object.assign(form, chosen.place);
    unmark('region');
  }

  function onUploaded(field: PictureField, answer: unknown) {
    const data = (answer as { data?: { key?: unknown } } | undefined)?.data;
    form[field] = fieldText(data?.key);
    unmark(field);
  }

  function onRemoved(field: PictureField) {
    form[field] = '';
    delete state.previews[field];
  }

  function onTileBusy(field: PictureField, busy: boolean) {
    if (busy) uploading.add(field);
    else uploading.delete(field);
  }

  function openClassify() {
    const q = `catFid=${encodeURIComponent(stored.cat_fid)}&catId=${encodeURIComponent(stored.cat_id)}`;
    void platform().nav.push(`/${ROUTES.editShopClassify}?${q}`);
  }

  function openMarket() {
    // the malls of the city the profile is saved with: the server files a counter only there;
    // the screen opens on the shop's own district
    const q = `city=${encodeURIComponent(form.city)}&district=${encodeURIComponent(form.district)}`;
    void platform().nav.push(`/${ROUTES.editShopMarket}?${q}`);
  }

  const stopMall = platform().events.on('shopobj', (payload) => {
    const c = payload as Partial<MallChoice> | undefined;
    if (!c || !form.mall || fieldText(c.cateId) === '' || fieldText(c.catefId) === '') return;
    form.market_id = fieldText(c.catefId);
    form.market_counter = fieldText(c.cateId);
    form.marketText = marketTextOf(fieldText(c.catefName), fieldText(c.cateName));
    unmark('market');
  });

  const save = submit(async () => {
    if (state.phase !== 'ready' || saved) return;
    const problem = saveProblem(form, uploading.size > 0);
    if (problem) {
      toast(problem.msg);
      if (problem.mark) mark(problem.mark);
      return;
    }
    let res;
    try {
      res = await post(endpoints.user.postSaveShopInfo, profileRecordOf(form));
    } catch {
      return;
    }
    if (!later.alive()) return;
    if (!isOk(res)) {
      toast(answerText(res));
      const m = markOfRefusal(res.field, answerText(res), form.phones);
      if (m) mark(m);
      return;
    }
    saved = true;
    toast(MSG_SAVED);
    // the home tab shows the shop's name from the merchant record
    platform().events.emit('updateUserInfo');
    backPending = true;
    later(() => {
      if (!backPending) return;
      backPending = false;
      platform().nav.back(1);
    }, SAVED_BACK_DELAY);
  });

  /** The title bar's and the phone's back: unsaved edits are asked about first. */
  let asking = false;
  async function onBack(): Promise<void> {
    // the return after a save is on its way: leaving now must not go back twice
    backPending = false;
    if (saved || !dirty.value) return platform().nav.back(1);
    if (asking) return;
    asking = true;
    try {
      if (await platform().ui.modal({ title: '提示', content: MSG_LEAVE, showCancel: true })) {
        saved = true;
        platform().nav.back(1);
      }
    } finally {
      asking = false;
    }
  }

  function onBackPress(): boolean {
    backPending = false;
    if (saved || !dirty.value) return false;
    void onBack();
    return true;
  }

  onScopeDispose(stopMall);

  return {
    form,
    state,
    hours,
    dirty,
    saving: save.busy,
    onOpen,
    reload: load,
    onPhoneInput,
    onLabelInput,
    onFreeType,
    onHoursDone,
    onChooseFirst,
    onChooseSecond,
    onChooseLocation,
    onUploaded,
    onRemoved,
    onTileBusy,
    openClassify,
    openMarket,
    onSave: save.run,
    onBack,
    onBackPress,
  };
}
