import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { checkVideoDuration, deleteFile, isUploadFailure, uploadVideo, videoCoverOf, type UploadAnswer } from '@/api/upload';
import type { GoodsCategoryNode, GoodsDetail, ShopGoodsCategory } from '@/api/types';
import { useMainStore } from '@/store';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { withQuery } from '@/shared/target';
import { ROUTES } from '@/shared/routePaths';
import { CONTENT_EVENT, GOODS_SAVED_EVENT } from './events';
import {
  checkForm,
  emptyForm,
  fingerprint,
  formFromDetail,
  goodsTypeOptions,
  saveRequest,
  shopCategoryLabel,
  treeLabel,
  type FormProblem,
  type GoodsForm,
} from './goodsForm';
import { refusedSkuCells, type MissingCell } from './sku';
import { useSpecBuilder } from './components/useSpecBuilder';
import { createUploadLedger } from './uploadLedger';

export const MAX_BANNERS = 9;
/** Pause between the success toast and the return to the previous page. */
export const SAVE_RETURN_DELAY = 1000;
export const LEAVE_QUESTION = '商品信息尚未保存，确定离开吗？';
export const UPLOAD_LEAVE_QUESTION = '图片或视频正在上传，离开后将不会保存，确定离开吗？';

/** The goods editor: lists, the stored record, media, specs, checks and the save. */
export function useAddGoods(opts: ScreenOptions = {}) {
  const { platform: p, client, get, post, toast, later } = screenDeps(opts);
  const store = useMainStore();

  const form = reactive<GoodsForm>(emptyForm());
  const state = reactive({
    edit: false,
    goodsId: '',
    title: '添加商品',
    saving: false,
    /** The field whose bottom line is marked after a failed check. */
    marked: '' as string,
    missing: [] as MissingCell[],
    videoProgress: -1,
    bannerUploading: 0,
    /** The cover's and the carousel's tiles have a picture on its way up. */
    tileBusy: { cover: false, banner: false },
  });
  const ledger = createUploadLedger();
  /** A save was sent and its answer lost: the server may hold this form's files now. */
  let saveInDoubt = false;
  const shopCats = shallowRef<ShopGoodsCategory[] | undefined>();
  const appTree = shallowRef<GoodsCategoryNode[] | undefined>();
  const cateTree = shallowRef<GoodsCategoryNode[] | undefined>();
  const typeOptions = computed(() => goodsTypeOptions(store.userInfo?.role_id));

  // labels follow ids and lists, whichever arrives last
  const labels = computed(() => ({
    goodsType: typeOptions.value.find((o) => o.value === form.typeValue)?.label ?? '',
    cate: treeLabel(cateTree.value, form.catId),
    shop: shopCategoryLabel(shopCats.value, form.shopCatId),
    app: treeLabel(appTree.value, form.appCatId),
  }));

  const baseline = ref(fingerprint(form));
  const dirty = computed(() => fingerprint(form) !== baseline.value);
  let saved = false;

  const specs = useSpecBuilder({
    form,
    platform: p,
    client,
    ledger,
    onCellEdit: (row, field) => {
      const at = form.rows.indexOf(row);
      state.missing = state.missing.filter((m) => m.row !== at || m.field !== field);
    },
  });
  /** The cells marked in the table: those the last save found empty, and any holding a value it cannot take. */
  const markedCells = computed<MissingCell[]>(() => {
    const refused = refusedSkuCells(form.rows).cells.filter((c) => !state.missing.some((m) => m.row === c.row && m.field === c.field));
    return [...state.missing, ...refused];
  });

  let cateSeq = 0;
  async function loadCategories(type: string): Promise<void> {
    const seq = ++cateSeq;
    try {
      const res = await post<GoodsCategoryNode[]>(endpoints.user.postCategory, { type });
      if (seq === cateSeq && isOk(res)) cateTree.value = res.data ?? [];
    } catch {
      /* ignored */
    }
  }

  async function loadLists(): Promise<void> {
    await Promise.all([
      get<ShopGoodsCategory[]>(endpoints.user.getShopCate).then(
        (res) => void (isOk(res) && (shopCats.value = res.data ?? [])),
        () => undefined,
      ),
      get<GoodsCategoryNode[]>(endpoints.user.getGoodsAppCat).then(
        (res) => void (isOk(res) && (appTree.value = res.data ?? [])),
        () => undefined,
      ),
    ]);
  }

  async function loadDetail(): Promise<void> {
    try {
      const res = await post<GoodsDetail>(endpoints.user.postGoodsShopDetails, { id: state.goodsId });
      if (!isOk(res) || !res.data) return;
      Object.assign(form, formFromDetail(res.data));
      baseline.value = fingerprint(form);
      if (form.typeValue) void loadCategories(form.typeValue);
    } catch {
      /* ignored */
    }
  }

  let stopContent: (() => void) | undefined;
  function onOpen(query: Record<string, string>): void {
    state.edit = query.type === '1';
    state.title = state.edit ? '编辑商品' : '添加商品';
    p().nav.setTitle(state.title);
    stopContent = p().events.on(CONTENT_EVENT, (payload) => {
      const { data, type } = (payload ?? {}) as { data?: unknown; type?: unknown };
      const html = fieldText(data);
      if (type === 'goodsInfo') form.descHtml = html;
      else form.serviceHtml = html;
    });
    void loadLists();
    if (state.edit) {
      state.goodsId = query.goodsId ?? '';
      void loadDetail();
    }
  }

  function onTypeConfirm(value: string): void {
    if (value !== form.typeValue) form.catId = '';
    form.typeValue = value;
    cateTree.value = undefined;
    void loadCategories(value);
  }

  function onCatePickerOpen(): boolean {
    if (!form.typeValue) {
      toast('请先选择商品分类');
      return false;
    }
    return true;
  }

  function onShopPickerOpen(): boolean {
    if (!shopCats.value?.length) {
      toast('暂未设置店铺分类');
      return false;
    }
    return true;
  }

  // media
  const uploading = computed(() => state.tileBusy.cover || state.tileBusy.banner || state.videoProgress >= 0 || specs.pictureUploads.value > 0);

  function onTileBusy(tile: 'cover' | 'banner', busy: boolean): void {
    state.tileBusy[tile] = busy;
  }

  /** An upload answer that arrived after its tile had gone: the editor is gone too, or cannot take it. */
  function onUploadLeftBehind(a: UploadAnswer): void {
    if (a.data?.key) ledger.discard(a.data.key);
  }

  function onCoverUploaded(a: UploadAnswer): void {
    if (!a.data || !ledger.arrived(a.data.key)) return;
    form.coverImage = a.data.url;
    form.coverKey = a.data.key;
  }

  function onBannerUploaded(a: UploadAnswer): void {
    if (!a.data || !ledger.arrived(a.data.key)) return;
    if (form.bannerUrls.length >= MAX_BANNERS) return ledger.discard(a.data.key);
    form.bannerUrls.push(a.data.url);
    form.bannerKeys.push(a.data.key);
  }

  /** How many more pictures the carousel's tile may take (those uploading it counts itself). */
  const bannerRoom = computed(() => Math.max(0, MAX_BANNERS - form.bannerUrls.length));

  const deleting = new Set<string>();
  async function confirmDelete(key: string, onDone: () => void): Promise<void> {
    if (deleting.has(key)) return;
    const ok = await p().ui.modal({ title: '提示', content: '您确定要删除此项吗？', showCancel: true });
    if (!ok) return;
    deleting.add(key);
    try {
      const res = await deleteFile(key);
      if (isOk(res)) {
        ledger.forget(key);
        onDone();
      }
      else if (answerText(res)) toast(answerText(res));
    } catch {
      /* no answer: the file stays */
    } finally {
      deleting.delete(key);
    }
  }

  const onCoverDelete = () =>
    confirmDelete(form.coverKey, () => {
      form.coverImage = '';
      form.coverKey = '';
    });

  const onBannerDelete = (i: number) => {
    const key = form.bannerKeys[i];
    return confirmDelete(key, () => {
      const at = form.bannerKeys.indexOf(key);
      if (at < 0) return;
      form.bannerKeys.splice(at, 1);
      form.bannerUrls.splice(at, 1);
    });
  };

  const onVideoDelete = () =>
    confirmDelete(form.videoKey, () => {
      form.videoImage = '';
      form.videoCoverKey = '';
      form.videoKey = '';
    });

  async function onVideoPick(): Promise<void> {
    if (state.videoProgress >= 0) return;
    let video;
    try {
      video = await p().media.chooseVideo({ sourceType: ['camera', 'album'], maxDuration: 30 });
    } catch {
      return;
    }
    if (!checkVideoDuration(video.duration)) return;
    state.videoProgress = 0;
    try {
      const answer = await uploadVideo(video, { onProgress: (n) => (state.videoProgress = Math.min(n, 99)) });
      if (answer.data?.key && ledger.arrived(answer.data.key)) {
        const c = videoCoverOf(answer);
        form.videoImage = c.coverPreview;
        form.videoCoverKey = c.coverKey;
        form.videoKey = c.videoKey;
      }
    } catch (err) {
      if (isUploadFailure(err) && err.msg) toast(err.msg);
    } finally {
      state.videoProgress = -1;
    }
  }

  // the goods text editor
  function openTextEditor(type: 'goodsInfo' | 'serve'): void {
    const html = type === 'goodsInfo' ? form.descHtml : form.serviceHtml;
    void p().nav.push(withQuery(`/${ROUTES.edit}`, { Content: html, type }), 'pop-in');
  }

  function mark(problem: FormProblem): void {
    state.marked = problem.field ?? '';
    state.missing = problem.cells ?? [];
  }

  async function onSave(): Promise<void> {
    if (state.saving) return;
    const problem = checkForm(form);
    if (problem) {
      mark(problem);
      return toast(problem.toast);
    }
    mark({ toast: '' });
    state.saving = true;
    try {
      const body = saveRequest(form, state.goodsId, state.edit);
      const res = await post(state.edit ? endpoints.user.postEditGoods : endpoints.user.postAddGoods, { ...body });
      if (!isOk(res)) {
        if (answerText(res)) toast(answerText(res));
        return;
      }
      saved = true;
      toast(state.edit ? '编辑成功' : '添加成功');
      p().events.emit(GOODS_SAVED_EVENT);
      later(() => p().nav.back(1), SAVE_RETURN_DELAY);
    } catch {
      // no answer: the form keeps everything, and the record may have been saved with its files
      saveInDoubt = true;
    } finally {
      // after a success the button stays busy until the page has gone
      if (!saved) state.saving = false;
    }
  }

  /** What leaving would lose, as the question to ask first ('' when nothing). */
  const leaveQuestion = () => (saved ? '' : uploading.value ? UPLOAD_LEAVE_QUESTION : dirty.value ? LEAVE_QUESTION : '');

  /** The title bar's and the phone's back: a running upload or unsaved changes are asked about first. */
  let asking = false;
  async function onBack(): Promise<void> {
    const question = leaveQuestion();
    if (!question) return p().nav.back(1);
    if (asking) return;
    asking = true;
    try {
      if (await p().ui.modal({ title: '提示', content: question, showCancel: true })) p().nav.back(1);
    } finally {
      asking = false;
    }
  }

  /** For the phone's back button: true when the page handles it (asks). */
  function onBackPress(): boolean {
    if (!leaveQuestion()) return false;
    void onBack();
    return true;
  }

  onScopeDispose(() => {
    stopContent?.();
    cateSeq++;
    // left without a save: what this visit uploaded belongs to no record
    ledger.close(saved || saveInDoubt);
  });

  return {
    form,
    state,
    labels,
    typeOptions,
    shopCats,
    appTree,
    cateTree,
    dirty,
    bannerRoom,
    markedCells,
    uploading,
    specs,
    onOpen,
    onTypeConfirm,
    onCatePickerOpen,
    onShopPickerOpen,
    onTileBusy,
    onUploadLeftBehind,
    onCoverUploaded,
    onBannerUploaded,
    onCoverDelete,
    onBannerDelete,
    onVideoDelete,
    onVideoPick,
    openTextEditor,
    onSave,
    onBack,
    onBackPress,
  };
}
