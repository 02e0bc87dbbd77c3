// What both shop application screens share (loading, prefill, location, pictures, checks,
// submission); each screen adds its own choosers.
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { ROUTES } from '@/shared/routePaths';
import { regionTablesOf, regionTextOfCodes, type RegionTables } from '@/shared/region';
import { chooseShopPlace } from '@/components/location/chooseShopPlace';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import {
  applicationRecord,
  emptyForm,
  fieldProblem,
  shownFields,
  text,
  type FieldKey,
  type PictureKey,
  type StoredApplicationLike,
  type Variant,
} from './applicationRules';
import type { ChooserContext } from './applicationChoosers';

/**
 * What a variant plugs into the shared flow. `fill` is called after the common fields are written,
 * so it may read the stored district from the form; `onDistrict` only when the chosen place's
 * district was found, with `changed` comparing district codes; `twoLevels` at each submission,
 * since it decides which fields are checked.
 */
export interface VariantHooks {
  onOpen?(query: Record<string, string>): void;
  fill(rec: StoredApplicationLike): void;
  onDistrict?(changed: boolean): void;
  twoLevels(): boolean;
}

/**
 * The form is created first because the choosers write into it. `check` and `send` refer to
 * `state`, which is declared further down, so `choose` must not call `check` while it sets itself
 * up; later calls are fine. `send` has to precede `state`, which takes its busy flag.
 */
export function useApplicationCore(variant: Variant, opts: ScreenOptions, choose: (ctx: ChooserContext) => VariantHooks) {
  const { platform, get, post, toast, submit } = screenDeps(opts);
  const form = reactive(emptyForm());

  function check(key: FieldKey): boolean {
    const problem = fieldProblem(form, key);
    state.errors[key] = problem;
    if (problem) toast(problem);
    return !problem;
  }
  const hooks = choose({ form, get, post, toast, check });

  const send = submit(async (): Promise<void> => {
    // The filter also stores each result, so every shown field gets its message refreshed, not
    // just the first failing one. Three failures give three messages but one toast.
    const failed = shownFields(variant, hooks.twoLevels()).filter((key) => {
      state.errors[key] = fieldProblem(form, key);
      return state.errors[key] !== '';
    });
    if (failed.length) return toast('验证失败请查看原因');
    try {
      const res = await post(endpoints.login.getsaveShopInsert, { ...applicationRecord(form, variant) });
      // Relaunching drops the form from the page stack, so the user cannot go back to an
      // application already sent.
      if (isOk(res)) void platform().nav.relaunch(`/${ROUTES.shopState}?shopRemark=&type=0`);
      else toast(answerText(res));
    } catch {
      if (variant === 'general') toast('网络繁忙,请稍后重试!');
    }
  });

  const state = reactive({
    tables: undefined as RegionTables | undefined,
    /** Display addresses of stored pictures, per field. */
    previews: {} as Partial<Record<PictureKey, string>>,
    /** The message of each failing field ('' or missing: the field passes). */
    errors: {} as Partial<Record<FieldKey, string>>,
    busy: send.busy,
  });

  // Text fields come first, then the region text, which needs both the codes and the tables, and
  // last the variant's own part, which reads the form.
  function fill(rec: StoredApplicationLike) {
    const info = rec.shop_info ?? {};
    form.master_name = text(info.master_name);
    form.master_card_number = text(info.master_card_number);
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
    // Built from nothing, so a picture without a stored address has no entry and no preview of an
    // earlier record remains.
    const previews: typeof state.previews = {};
    if (text(info.master_card_behind_url)) previews.master_card_behind = text(info.master_card_behind_url);
    if (text(info.master_card_front_url)) previews.master_card_front = text(info.master_card_front_url);
    if (text(rec.shop_cert_url)) previews.shop_cert = text(rec.shop_cert_url);
    if (text(rec.other_pic_url)) previews.other_pic = text(rec.other_pic_url);
    state.previews = previews;
    if (state.tables) {
      form.regionText = regionTextOfCodes(state.tables, { province: form.shop_province, city: form.shop_city, district: form.shop_district });
    }
    hooks.fill(rec);
  }

  async function loadStored() {
    try {
      const res = await get<StoredApplicationLike>(endpoints.login.getShopConf);
      if (isOk(res) && res.data && typeof res.data === 'object') fill(res.data);
    } catch {
      /* the form stays empty */
    }
  }

  // The tables must be set before the stored record is read, or `fill` could not turn its codes
  // into text. A refusal therefore also skips the prefill.
  async function loadRegions() {
    try {
      const res = await get(endpoints.index.getAddressData);
      if (!isOk(res)) return;
      state.tables = regionTablesOf(res);
      await loadStored();
    } catch {
      /* no tables: no prefill, and the location choice finds no codes */
    }
  }

  function onOpen(query: Record<string, string>) {
    // Runs first, so the variant knows its category mode before a record is filled in. Its own
    // requests then run alongside the region load, and either may finish first.
    hooks.onOpen?.(query);
    void loadRegions();
  }

  async function onChooseLocation() {
    // Tables and codes are passed as a function, so they can be read when needed, not fixed at the
    // start of the choice.
    const chosen = await chooseShopPlace({ platform, toast }, () => ({
      tables: state.tables,
      codes: { province: form.shop_province, city: form.shop_city, district: form.shop_district },
    }));
    if (!chosen) return;
    const { place, districtFound } = chosen;
    // Taken before the assignment overwrites it. From 330106 to 440305 counts as changed, a new
    // street in 330106 does not.
    const before = form.shop_district;
    Object.assign(form, {
      longitude: place.longitude,
      latitude: place.latitude,
      regionText: place.regionText,
      shop_address: place.address,
      shop_province: place.province,
      shop_city: place.city,
      shop_district: place.district,
    });
    check('regionText');
    if (districtFound) hooks.onDistrict?.(form.shop_district !== before);
  }

  function onUploaded(key: PictureKey, answer: unknown) {
    const data = (answer as { data?: { key?: unknown } } | undefined)?.data;
    form[key] = text(data?.key);
    // The optional picture has no check; for the others a successful upload clears the message at
    // once.
    if (key !== 'other_pic') state.errors[key] = fieldProblem(form, key);
  }

  /** A picture removed with ×: nothing of it is sent, and a required one counts as missing again. */
  function onRemoved(key: PictureKey) {
    // The error is left alone here; the next submission finds the empty key and sets it.
    form[key] = '';
    delete state.previews[key];
  }

  return { form, state, check, onOpen, onChooseLocation, onUploaded, onRemoved, onSubmit: send.run };
}
