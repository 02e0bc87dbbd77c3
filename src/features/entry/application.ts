/*
 * Runs the shop application form for a general and a market variant, from prefill to submission.
 * The plain functions define the field checks, the record sent and the layout text, while
 * useApplication keeps one reactive form and one reactive state that its inner functions share.
 * Opening the screen starts the category requests of the general variant and the region request;
 * the stored application is fetched only once the region tables are in, because the prefill turns
 * codes into names with them. Choosers write into the form, and submission checks the shown fields
 * again before posting. Lists and stored values may arrive in either order, which pendingNames and
 * secondRequest settle.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { get, isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { charLength, isChineseName, isIdCardNumber, isMobileNumber } from '@/shared/identity';
import { applyLocationChoice, regionTablesOf, regionTextOfCodes, type RegionTables } from '@/shared/region';
import {
  NO_TOWER_LABEL,
  type ApplicationRecord,
  type CategoryEntry,
  type MarketEntry,
  type MarketLayoutNode,
  type StoredApplication,
  type StoredApplicationPerson,
} from '@/api/types';

/** A stored application as it may arrive: any field can be missing. */
export type StoredApplicationLike = Partial<Omit<StoredApplication, 'shop_info'>> & { shop_info?: Partial<StoredApplicationPerson> };
type LayoutNode = MarketLayoutNode;
import { ROUTES } from '@/shared/routePaths';

export type Variant = 'general' | 'market';
/**
 * Each member is also a key of ApplicationForm, so uploads and removals can write form[key]
 * directly. other_pic is the one that is not a FieldKey: it has no check and may stay empty.
 */
export type PictureKey = 'master_card_behind' | 'master_card_front' | 'shop_cert' | 'other_pic';

/** The form values of the shop application. */
export interface ApplicationForm {
  master_name: string;
  shop_name: string;
  master_card_number: string;
  master_mobile: string;
  /** Province, city and district names joined with "-". */
  regionText: string;
  shop_address: string;
  shop_province: string;
  shop_city: string;
  shop_district: string;
  longitude: string;
  latitude: string;
  /** Storage keys of the four pictures; `master_card_behind` is the portrait side. */
  master_card_behind: string;
  master_card_front: string;
  shop_cert: string;
  other_pic: string;
  /**
   * Parent category id. On a one-level screen it comes from the page query or the stored record,
   * and the user picks only cat_id.
   */
  cat_fid: string;
  cat_id: string;
  /**
   * Both category texts are for display; applicationRecord sends only the ids.
   */
  catFirstText: string;
  catSecondText: string;
  /**
   * Holds the id of the chosen mall, not a shop category; market_name is its display text and is
   * not sent.
   */
  market_cat: string;
  market_name: string;
  market_counter: string;
  shop_tower: string;
  floor: string;
  layoutText: string;
}

/**
 * The three cat keys are not form fields: catFirst checks cat_fid, while catSecond and catOnly
 * both check cat_id and differ only in their message.
 */
export type FieldKey =
  | 'master_name'
  | 'shop_name'
  | 'master_card_number'
  | 'master_mobile'
  | 'regionText'
  | 'shop_address'
  | 'catFirst'
  | 'catSecond'
  | 'catOnly'
  | 'master_card_behind'
  | 'master_card_front'
  | 'shop_cert';

/**
 * The predicate returns true for a good value; the message is used when it returns false.
 */
type Rule = [pass: (f: ApplicationForm) => boolean, message: string];

/**
 * A value of spaces only counts as empty. The trimming serves the test alone, so the form keeps
 * and sends the value as typed.
 */
const filled = (v: string) => v.trim() !== '';

/** The checks of each field, in order; the first that fails gives the field's message. */
export const FIELD_RULES: Record<FieldKey, Rule[]> = {
  master_name: [
    [(f) => filled(f.master_name), '请输入负责人姓名'],
    [(f) => charLength(f.master_name) >= 2 && charLength(f.master_name) <= 5, '姓名长度在2到5个字符'],
    [(f) => isChineseName(f.master_name), '姓名必须为中文'],
  ],
  shop_name: [[(f) => filled(f.shop_name), '请输入店铺名']],
  master_card_number: [
    [(f) => filled(f.master_card_number), '请输入负责人身份证号'],
    [(f) => isIdCardNumber(f.master_card_number), '身份证号不正确'],
  ],
  master_mobile: [
    [(f) => filled(f.master_mobile), '请输入手机号'],
    [(f) => isMobileNumber(f.master_mobile), '手机号码不正确'],
  ],
  regionText: [[(f) => filled(f.regionText), '请选择地区']],
  shop_address: [
    [(f) => filled(f.shop_address), '请填写详细地址'],
    [(f) => charLength(f.shop_address) >= 5, '详细地址不能少于5个字'],
  ],
  catFirst: [[(f) => filled(f.cat_fid), '请选择所属分类']],
  catSecond: [[(f) => filled(f.cat_id), '请选择二级分类']],
  catOnly: [[(f) => filled(f.cat_id), '请选择所属分类']],
  master_card_behind: [[(f) => filled(f.master_card_behind), '请上传身份证人像面']],
  master_card_front: [[(f) => filled(f.master_card_front), '请上传身份证国徽面']],
  shop_cert: [[(f) => filled(f.shop_cert), '请上传店铺营业执照']],
};

/** The message of the first failing check of a field, or ''. */
export function fieldProblem(form: ApplicationForm, key: FieldKey): string {
  // The search stops at the first failure, so the order of the rules decides the message: a blank
  // name reports '请输入负责人姓名' and its length rule is not run.
  const failed = FIELD_RULES[key].find(([pass]) => !pass(form));
  return failed ? failed[1] : '';
}

const PICTURES: FieldKey[] = ['master_card_behind', 'master_card_front', 'shop_cert'];

/** The checked fields shown by a variant (general: by the industry's type). */
export function shownFields(variant: Variant, twoLevels: boolean): FieldKey[] {
  // The mall and the place in it have no rule, so they do not hold back a market application.
  if (variant === 'market') {
    return ['master_name', 'master_card_number', 'master_mobile', 'shop_name', 'regionText', 'shop_address', ...PICTURES];
  }
  // With one level the parent is already known from the page, so only the choice of cat_id is
  // checked.
  const cats: FieldKey[] = twoLevels ? ['catFirst', 'catSecond'] : ['catOnly'];
  return ['master_name', 'shop_name', 'master_card_number', 'master_mobile', 'regionText', 'shop_address', ...cats, ...PICTURES];
}

/**
 * Starts every field as '' because the checks call trim on the values, and builds a new object on
 * each call so that no two screens share one.
 */
export function emptyForm(): ApplicationForm {
  return {
    master_name: '',
    shop_name: '',
    master_card_number: '',
    master_mobile: '',
    regionText: '',
    shop_address: '',
    shop_province: '',
    shop_city: '',
    shop_district: '',
    longitude: '',
    latitude: '',
    master_card_behind: '',
    master_card_front: '',
    shop_cert: '',
    other_pic: '',
    cat_fid: '',
    cat_id: '',
    catFirstText: '',
    catSecondText: '',
    market_cat: '',
    market_name: '',
    market_counter: '',
    shop_tower: '',
    floor: '',
    layoutText: '',
  };
}

/** The fields of `shops/saveShopInsert` for a variant. */
export function applicationRecord(form: ApplicationForm, variant: Variant): ApplicationRecord {
  // Display texts such as regionText and layoutText are left out; the server gets the codes and
  // ids behind them.
  const common = {
    master_name: form.master_name,
    master_mobile: form.master_mobile,
    master_card_number: form.master_card_number,
    longitude: form.longitude,
    latitude: form.latitude,
    master_card_front: form.master_card_front,
    master_card_behind: form.master_card_behind,
    shop_name: form.shop_name,
    shop_province: form.shop_province,
    shop_city: form.shop_city,
    shop_district: form.shop_district,
    shop_address: form.shop_address,
    other_pic: form.other_pic,
    shop_cert: form.shop_cert,
  };
  if (variant === 'market') {
    return {
      ...common,
      market_cat: form.market_cat,
      market_counter: form.market_counter,
      shop_tower: form.shop_tower,
      floor: form.floor,
    };
  }
  // The general record repeats its category pair as a one-entry cat_ids list and sends the market
  // fields as empty strings.
  return {
    ...common,
    cat_fid: form.cat_fid,
    cat_id: form.cat_id,
    cat_ids: [{ cat_id: form.cat_id, cat_fid: form.cat_fid }],
    market_cat: '',
    market_counter: '',
    shop_tower: '',
    floor: '',
  };
}

/** Layout text of a stored application: building, counter and floor. */
export function storedLayoutText(tower: string, counterName: string, floor: string): string {
  // Tower 'A', counter '12' and floor '3' give 'A座-12-3层'; an empty tower puts NO_TOWER_LABEL in
  // front instead. The pattern must match layoutText in layoutChoice, so that a reloaded
  // application reads like a fresh choice.
  return `${tower ? `${tower}座` : NO_TOWER_LABEL}-${counterName}-${floor}层`;
}

/** What a choice in the three-column layout chooser sets. */
export function layoutChoice(picked: LayoutNode[]): { shop_tower: string; market_counter: string; floor: string; layoutText: string } {
  // The order of the columns is fixed: building, counter, floor. A missing node yields '' through
  // the helpers below.
  const [building, counter, floor] = picked;
  // Hides the module's own text inside this function: here it reads a node's label, for display,
  // while value reads what is sent.
  const text = (n: LayoutNode | undefined) => String(n?.label ?? '');
  const value = (n: LayoutNode | undefined) => String(n?.value ?? '');
  // The entry for no building is recognised by its label. Its value is dropped, so shop_tower
  // becomes '', which storedLayoutText later shows as the same label.
  const noBuilding = text(building) === NO_TOWER_LABEL;
  return {
    shop_tower: noBuilding ? '' : value(building),
    market_counter: value(counter),
    floor: value(floor),
    layoutText: noBuilding
      ? `${NO_TOWER_LABEL}-${text(counter)}-${text(floor)}层`
      : `${text(building)}座-${text(counter)}-${text(floor)}层`,
  };
}

/**
 * Only null and undefined become ''; 0 becomes '0', so a numeric id of zero is not lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Compares ids as strings, so 5 matches '5'. Two missing ids do not match, which keeps an unset
 * category from taking the name of an entry without an id.
 */
const sameId = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b);

export interface Option {
  text: string;
  value: string;
}
const categoryOptions = (list: CategoryEntry[]): Option[] => list.map((c) => ({ text: text(c.cat_name), value: text(c.id) }));

/** The shop application form of one screen: loads, prefill, choosers, checks and the submission. */
export function useApplication(variant: Variant) {
  const form = reactive(emptyForm());
  const state = reactive({
    twoLevels: false,
    firstList: [] as Option[],
    secondList: [] as Option[],
    malls: [] as Option[],
    layout: [] as LayoutNode[],
    showLayout: false,
    tables: undefined as RegionTables | undefined,
    /** Display addresses of stored pictures, per field. */
    previews: {} as Partial<Record<PictureKey, string>>,
    /** The message of each failing field ('' or missing: the field passes). */
    errors: {} as Partial<Record<FieldKey, string>>,
    busy: false,
  });
  // names of a stored category pair still to be found in lists that may arrive later
  const pendingNames = { first: false, second: false };
  // Number of the latest second-level request; an answer holding an older number is dropped.
  let secondRequest = 0;
  const ui = () => platform().ui;
  const toast = (title: string) => ui().toast({ title, icon: 'none' });

  // Runs after each category list arrives and after the prefill, since either can come first. A
  // name that is not found leaves its flag set, so the next list gets another try.
  function resolveNames() {
    if (pendingNames.first) {
      const hit = state.firstList.find((o) => sameId(o.value, form.cat_fid));
      if (hit) {
        form.catFirstText = hit.text;
        pendingNames.first = false;
      }
    }
    if (pendingNames.second) {
      const hit = state.secondList.find((o) => sameId(o.value, form.cat_id));
      if (hit) {
        form.catSecondText = hit.text;
        pendingNames.second = false;
      }
    }
  }

  async function loadSecond(parent: string) {
    // If parent A is asked for with ticket 1 and then B with ticket 2, a late answer for A finds 1
    // !== 2 and cannot replace B's list.
    const ticket = ++secondRequest;
    try {
      const res = await get<{ list?: CategoryEntry[] }>(endpoints.login.getShopTwoCat, { cat_id: parent });
      if (ticket !== secondRequest) return;
      // A refused answer or one without a list empties the options, so those of the former parent
      // do not stay on offer.
      state.secondList = isOk(res) && Array.isArray(res.data?.list) ? categoryOptions(res.data.list) : [];
      resolveNames();
    } catch {
      // A late failure of an older request must not wipe the list of a newer one.
      if (ticket === secondRequest) state.secondList = [];
    }
  }

  async function loadFirst(catName: string) {
    try {
      const res = await post<CategoryEntry[]>(endpoints.login.postGetShopCat, { type: 1, cat_name: catName });
      if (!isOk(res) || !Array.isArray(res.data)) return;
      state.firstList = categoryOptions(res.data);
      // a stored application already chose the parent; otherwise the first entry is it
      if (!pendingNames.first && !form.cat_fid && state.firstList[0]) {
        form.cat_fid = state.firstList[0].value;
        void loadSecond(form.cat_fid);
      }
      resolveNames();
    } catch {
      /* the chooser stays empty */
    }
  }

  // The argument is a district code, although the request carries it under the name city.
  async function loadMalls(district: string) {
    try {
      const res = await post<MarketEntry[]>(endpoints.user.postMarketList, { city: district });
      state.malls = isOk(res) && Array.isArray(res.data) ? res.data.map((m) => ({ text: text(m.name), value: text(m.id) })) : [];
    } catch {
      state.malls = [];
    }
  }

  async function loadLayout(marketId: string) {
    try {
      const res = await get<LayoutNode[]>(endpoints.user.getMarketInfo, { market_id: marketId });
      // The nodes are kept as received, since layoutChoice needs both their label and their value.
      state.layout = isOk(res) && Array.isArray(res.data) ? res.data : [];
    } catch {
      state.layout = [];
    }
  }

  // Overwrites the form with the stored record; missing fields become ''. It expects state.tables
  // and, for the general variant, state.twoLevels to be set already.
  function fill(rec: StoredApplicationLike) {
    const info: Partial<StoredApplicationPerson> = rec.shop_info ?? {};
    const tables = state.tables;
    form.master_name = text(info.master_name);
    form.master_card_number = text(info.master_card_number);
    // The market variant reads the mobile number from the record itself, the general one from
    // shop_info.
    form.master_mobile = variant === 'market' ? text(rec.mobile) : text(info.master_mobile);
    form.shop_name = text(rec.shop_name);
    form.shop_address = text(rec.address);
    form.shop_province = text(rec.province);
    form.shop_city = text(rec.city);
    form.shop_district = text(rec.district);
    form.longitude = text(rec.longitude);
    form.latitude = text(rec.latitude);
    form.master_card_behind = text(info.master_card_behind);
    form.master_card_front = text(info.master_card_front);
    form.shop_cert = text(rec.shop_cert);
    form.other_pic = text(rec.other_pic);
    // Built anew and assigned whole, so no earlier preview survives. The form holds the storage
    // keys, this map the addresses, and a picture without an address gets no entry.
    const previews: typeof state.previews = {};
    if (text(info.master_card_behind_url)) previews.master_card_behind = text(info.master_card_behind_url);
    if (text(info.master_card_front_url)) previews.master_card_front = text(info.master_card_front_url);
    if (text(rec.shop_cert_url)) previews.shop_cert = text(rec.shop_cert_url);
    if (text(rec.other_pic_url)) previews.other_pic = text(rec.other_pic_url);
    state.previews = previews;
    // Must follow the three code assignments above, because the names are looked up from the
    // form's codes.
    if (tables) {
      form.regionText = regionTextOfCodes(tables, {
        province: form.shop_province,
        city: form.shop_city,
        district: form.shop_district,
      });
    }
    if (variant === 'general') {
      const storedParent = text(rec.cat_fid);
      form.cat_id = text(rec.cat_id);
      if (state.twoLevels) {
        // Compared before cat_fid is overwritten. If the first entry '3' was preselected, its
        // second list is already requested: a stored '3' needs no new request, a stored '7' does.
        const parentChanged = storedParent !== form.cat_fid;
        form.cat_fid = storedParent;
        pendingNames.first = storedParent !== '';
        pendingNames.second = form.cat_id !== '';
        // the second-level names of the stored parent, not of the first entry
        if (storedParent && parentChanged) void loadSecond(storedParent);
        resolveNames();
      } else {
        // A record without a parent keeps the id that came with the page.
        form.cat_fid = storedParent || form.cat_fid;
      }
      return;
    }
    form.market_name = text(rec.market_name);
    form.market_cat = text(rec.market_cat);
    form.market_counter = text(rec.market_counter);
    form.shop_tower = text(rec.shop_tower);
    form.floor = text(rec.floor);
    if (form.shop_district) void loadMalls(form.shop_district);
    // The layout text is composed from the stored values at once and does not wait for the mall's
    // layout to load.
    if (form.market_cat) {
      state.showLayout = true;
      form.layoutText = storedLayoutText(form.shop_tower, text(rec.market_counter_name), form.floor);
      void loadLayout(form.market_cat);
    }
  }

  async function loadStored() {
    try {
      const res = await get<StoredApplicationLike>(endpoints.login.getShopConf);
      if (isOk(res) && res.data && typeof res.data === 'object') fill(res.data);
    } catch {
      /* the form stays empty */
    }
  }

  async function loadRegions() {
    try {
      const res = await get(endpoints.index.getAddressData);
      if (!isOk(res)) return;
      // Has to be set before loadStored, since the prefill reads it to build regionText.
      state.tables = regionTablesOf(res);
      await loadStored();
    } catch {
      /* no tables: no prefill, and the location choice finds no codes */
    }
  }

  function onOpen(query: Record<string, string>) {
    if (variant === 'general') {
      // Set synchronously on opening, before any answer can reach the prefill, which branches on
      // it. Any type other than 1 means one level.
      state.twoLevels = String(query.type ?? '') === '1';
      if (state.twoLevels) {
        void loadFirst(query.catName ?? '');
      } else {
        form.cat_fid = text(query.id);
        void loadSecond(form.cat_fid);
      }
    }
    void loadRegions();
  }

  // Stores '' for a passing field, which clears its former message. Submission calls fieldProblem
  // directly instead, to avoid one toast per failing field.
  function check(key: FieldKey): boolean {
    const problem = fieldProblem(form, key);
    state.errors[key] = problem;
    if (problem) toast(problem);
    return !problem;
  }

  function onChooseFirst(option: Option | undefined) {
    if (!option) return;
    // The option brings its own name, so there is nothing left to look up for this level.
    pendingNames.first = false;
    form.catFirstText = option.text;
    form.cat_fid = option.value;
    void loadSecond(option.value);
    check('catFirst');
  }

  /** Whether the second-level list can open; toasts when it is empty. */
  function canOpenSecond(): boolean {
    if (state.secondList.length) return true;
    toast('请选择店铺所属分类');
    return false;
  }

  // The key picks the message only; cat_id is what gets checked in both cases.
  function onChooseSecond(option: Option | undefined, key: 'catSecond' | 'catOnly') {
    if (!option) return;
    pendingNames.second = false;
    form.catSecondText = option.text;
    form.cat_id = option.value;
    check(key);
  }

  async function onChooseLocation() {
    let choice;
    try {
      choice = await platform().media.chooseLocation();
    } catch {
      // A rejected chooser call leaves the form untouched and shows no message.
      return;
    }
    const tables = state.tables ?? regionTablesOf(undefined);
    // Read before the form is overwritten, for the comparison that decides whether the mall is
    // cleared.
    const before = form.shop_district;
    const next = applyLocationChoice(choice, tables, {
      province: form.shop_province,
      city: form.shop_city,
      district: form.shop_district,
    });
    // A refusal ends here, before the first write, so the former location stays complete.
    if (next.refusal) return toast(next.refusal);
    form.longitude = text(next.longitude);
    form.latitude = text(next.latitude);
    form.regionText = next.regionText;
    form.shop_address = next.address;
    form.shop_province = text(next.province);
    form.shop_city = text(next.city);
    form.shop_district = text(next.district);
    check('regionText');
    if (variant === 'market' && next.districtFound) {
      // a mall of the former district is not in this one
      if (form.shop_district !== before) clearMall();
      void loadMalls(form.shop_district);
    }
  }

  // Leaves market_cat and showLayout alone, so it also serves a switch from one mall to another.
  function clearLayout() {
    form.market_counter = '';
    form.shop_tower = '';
    form.floor = '';
    form.layoutText = '';
    state.layout = [];
  }

  function clearMall() {
    clearLayout();
    form.market_name = '';
    form.market_cat = '';
    state.showLayout = false;
  }

  function onChooseMall(option: Option | undefined) {
    if (!option) return;
    // a counter of the former mall means nothing in this one
    if (option.value !== form.market_cat) clearLayout();
    // Assigned only after the comparison above, which needs the former id. Choosing the same mall
    // again therefore keeps the counter and just reloads the layout.
    form.market_name = option.text;
    form.market_cat = option.value;
    state.showLayout = true;
    void loadLayout(option.value);
  }

  function onChooseLayout(picked: LayoutNode[]) {
    // A place needs all three columns; a shorter pick changes nothing.
    if (picked.length < 3) return;
    Object.assign(form, layoutChoice(picked));
  }

  function onUploaded(key: PictureKey, answer: unknown) {
    const data = (answer as { data?: { key?: unknown } } | undefined)?.data;
    // An answer without a key stores '', so a required picture is then reported as missing.
    form[key] = text(data?.key);
    if (key !== 'other_pic') state.errors[key] = fieldProblem(form, key);
  }

  /** A picture removed with ×: nothing of it is sent, and a required one counts as missing again. */
  function onRemoved(key: PictureKey) {
    form[key] = '';
    // Deleted rather than set to '', in line with the prefill, which adds an entry only where
    // there is an address.
    delete state.previews[key];
  }

  async function onSubmit(): Promise<void> {
    // The flag is set before the request is awaited, so a second tap meanwhile returns here and
    // does not post twice.
    if (state.busy) return;
    // The filter visits every shown field on purpose: each gets its message or has it cleared,
    // where stopping at the first failure would leave the others stale.
    const failed = shownFields(variant, state.twoLevels).filter((key) => {
      state.errors[key] = fieldProblem(form, key);
      return state.errors[key] !== '';
    });
    if (failed.length) return toast('验证失败请查看原因');
    state.busy = true;
    try {
      const res = await post(endpoints.login.getsaveShopInsert, { ...applicationRecord(form, variant) });
      if (isOk(res)) {
        void platform().nav.relaunch(`/${ROUTES.shopState}?shopRemark=&type=0`);
      } else {
        toast(String(res.msg ?? ''));
      }
    } catch {
      if (variant === 'general') toast('网络繁忙,请稍后重试!');
    } finally {
      // Runs after success, refusal and failure alike, so the form can be submitted again.
      state.busy = false;
    }
  }

  return {
    form,
    state,
    onOpen,
    check,
    onChooseFirst,
    canOpenSecond,
    onChooseSecond,
    onChooseLocation,
    onChooseMall,
    onChooseLayout,
    onUploaded,
    onRemoved,
    onSubmit,
  };
}
