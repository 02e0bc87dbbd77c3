// What the two application variants choose besides the common fields: the general form its
// category pair, the market form its mall and the place in the mall.
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import type { ScreenDeps } from '@/components/screen';
import { endpoints } from '@/api/endpoints';
import type { CategoryEntry, MarketEntry } from '@/api/types';
import {
  categoryOptions,
  layoutChoice,
  sameId,
  storedLayoutText,
  text,
  type ApplicationForm,
  type FieldKey,
  type LayoutNode,
  type Option,
  type StoredApplicationLike,
} from './applicationRules';

export interface ChooserContext extends Pick<ScreenDeps, 'get' | 'post' | 'toast'> {
  form: ApplicationForm;
  check(key: FieldKey): boolean;
}

/** The general variant: "店铺行业分类" and "行业二级分类", or "所属分类" alone. */
export function useCategoryChooser({ form, get, post, toast, check }: ChooserContext) {
  const state = reactive({ twoLevels: false, firstList: [] as Option[], secondList: [] as Option[] });
  // names of a stored category pair still to be found in lists that may arrive later
  const pendingNames = { first: false, second: false };
  let secondRequest = 0;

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
    const ticket = ++secondRequest;
    try {
      const res = await get<{ list?: CategoryEntry[] }>(endpoints.login.getShopTwoCat, { cat_id: parent });
      if (ticket !== secondRequest) return;
      state.secondList = isOk(res) && Array.isArray(res.data?.list) ? categoryOptions(res.data.list) : [];
      resolveNames();
    } catch {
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

  function onOpen(query: Record<string, string>) {
    state.twoLevels = String(query.type ?? '') === '1';
    if (state.twoLevels) {
      void loadFirst(query.catName ?? '');
    } else {
      form.cat_fid = text(query.id);
      void loadSecond(form.cat_fid);
    }
  }

  function fill(rec: StoredApplicationLike) {
    const storedParent = text(rec.cat_fid);
    form.cat_id = text(rec.cat_id);
    if (!state.twoLevels) {
      form.cat_fid = storedParent || form.cat_fid;
      return;
    }
    const parentChanged = storedParent !== form.cat_fid;
    form.cat_fid = storedParent;
    pendingNames.first = storedParent !== '';
    pendingNames.second = form.cat_id !== '';
    // the second-level names of the stored parent, not of the first entry
    if (storedParent && parentChanged) void loadSecond(storedParent);
    resolveNames();
  }

  function onChooseFirst(option: Option | undefined) {
    if (!option) return;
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

  function onChooseSecond(option: Option | undefined, key: 'catSecond' | 'catOnly') {
    if (!option) return;
    pendingNames.second = false;
    form.catSecondText = option.text;
    form.cat_id = option.value;
    check(key);
  }

  return { state, onOpen, fill, onChooseFirst, canOpenSecond, onChooseSecond };
}

/** The market variant: "归属商场" and "商场楼座楼层". */
export function useMallChooser({ form, get, post }: ChooserContext) {
  const state = reactive({ malls: [] as Option[], layout: [] as LayoutNode[], showLayout: false });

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
      state.layout = isOk(res) && Array.isArray(res.data) ? res.data : [];
    } catch {
      state.layout = [];
    }
  }

  function fill(rec: StoredApplicationLike) {
    form.market_name = text(rec.market_name);
    form.market_cat = text(rec.market_cat);
    form.market_counter = text(rec.market_counter);
    form.shop_tower = text(rec.shop_tower);
    form.floor = text(rec.floor);
    if (form.shop_district) void loadMalls(form.shop_district);
    if (form.market_cat) {
      state.showLayout = true;
      form.layoutText = storedLayoutText(form.shop_tower, text(rec.market_counter_name), form.floor);
      void loadLayout(form.market_cat);
    }
  }

  function clearLayout() {
    form.market_counter = '';
    form.shop_tower = '';
    form.floor = '';
    form.layoutText = '';
    state.layout = [];
  }

  /** A location was chosen in a district found by name. */
  function onDistrict(changed: boolean) {
    if (changed) {
      // a mall of the former district is not in this one
      clearLayout();
      form.market_name = '';
      form.market_cat = '';
      state.showLayout = false;
    }
    void loadMalls(form.shop_district);
  }

  function onChooseMall(option: Option | undefined) {
    if (!option) return;
    // a counter of the former mall means nothing in this one
    if (option.value !== form.market_cat) clearLayout();
    form.market_name = option.text;
    form.market_cat = option.value;
    state.showLayout = true;
    void loadLayout(option.value);
  }

  function onChooseLayout(picked: LayoutNode[]) {
    if (picked.length < 3) return;
    Object.assign(form, layoutChoice(picked));
  }

  return { state, fill, onDistrict, onChooseMall, onChooseLayout };
}
