import { computed, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { MerchantInfoAnswer } from '@/api/types';
import { uploadImage as defaultUpload } from '@/api/upload';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { toastRefusal } from '../texts';
import { ROUTES } from '@/shared/routePaths';

export const LEAVE_QUESTION = '修改尚未保存，确定离开吗？';
export const MAX_NICKNAME = 8;
export const BACK_DELAY_MS = 300;
/** The side of the square avatar the cropper hands back, in pixels. */
export const AVATAR_SIZE = 400;

/** The checks of "保存" in their order; '' when the profile may be sent. */
export function profileProblem(nickname: string): string {
  if (!nickname) return '昵称不能为空';
  if ([...nickname].length > MAX_NICKNAME) return `昵称长度不能超过${MAX_NICKNAME}个`;
  return '';
}

export interface UserinfoOptions extends ScreenOptions {
  upload?: typeof defaultUpload;
}

/** The personal profile: avatar (picked, cropped in an overlay, uploaded), nickname and introduction. */
export function useUserinfo(opts: UserinfoOptions = {}) {
  const { platform, get, post, toast, later } = screenDeps(opts);
  const upload = opts.upload ?? defaultUpload;
  const state = reactive({
    loaded: false,
    head: '',
    nickname: '',
    mobile: '',
    intro: '',
    userName: '',
    saving: false,
    uploading: false,
    /** The picked picture the cropper overlay shows; '' while it is closed. */
    cropSource: '',
  });
  // what the server holds, to tell unsaved edits
  const stored = reactive({ head: '', nickname: '', intro: '' });
  const dirty = computed(
    () => state.loaded && (state.head !== stored.head || state.nickname !== stored.nickname || state.intro !== stored.intro),
  );
  const updated = () => platform().events.emit('updateUserInfo', { msg: '页面更新' });
  let loadSeq = 0;
  // bumped by every new avatar: a load that was under way keeps its hands off the fresher picture
  let avatarChanges = 0;
  let leaving = false;

  /** Every show: the stored profile replaces what is on screen. */
  async function onShow(): Promise<void> {
    const seq = ++loadSeq;
    const avatarAtStart = avatarChanges;
    try {
      const res = await get<MerchantInfoAnswer>(endpoints.user.getUserInfo);
      if (seq !== loadSeq) return;
      const info = res?.data?.userinfo;
      if (!isOk(res) || !info) {
        toastRefusal(toast, res);
        return;
      }
      Object.assign(state, {
        head: avatarAtStart === avatarChanges ? fieldText(info.head_img) : state.head,
        nickname: fieldText(info.user_nickname),
        mobile: fieldText(info.mobile),
        intro: fieldText(info.shop_info?.intro),
        userName: fieldText(info.user_name),
        loaded: true,
      });
      Object.assign(stored, { head: fieldText(info.head_img), nickname: state.nickname, intro: state.intro });
    } catch {
      /* no answer: the screen keeps what it shows */
    }
  }

  async function onAvatarTap(): Promise<void> {
    if (state.uploading || state.cropSource) return;
    try {
      const [picked] = await platform().media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
      if (picked) state.cropSource = picked.path;
    } catch {
      /* nothing picked */
    }
  }

  function onCropCancel(): void {
    state.cropSource = '';
  }

  /** The cropped square goes up at once; it becomes the profile's avatar only with "保存". */
  async function onCropped(file: Blob): Promise<void> {
    state.cropSource = '';
    if (state.uploading) return;
    state.uploading = true;
    try {
      const res = await upload(file, { fileName: 'avatar.jpg' });
      if (isOk(res) && res.data?.url) {
        toast('请点击保存图片');
        avatarChanges++;
        state.head = res.data.url;
        updated();
      } else {
        toastRefusal(toast, res);
      }
    } catch (err) {
      toastRefusal(toast, err);
    } finally {
      state.uploading = false;
    }
  }

  async function onSave(): Promise<void> {
    if (state.saving || !state.loaded) return;
    if (state.uploading) return toast('图片上传中，请稍候');
    const problem = profileProblem(state.nickname);
    if (problem) return toast(problem);
    state.saving = true;
    try {
      const sent = { head: state.head, nickname: state.nickname, intro: state.intro };
      const res = await post(endpoints.user.getUpdateShopInfo, {
        intro: sent.intro,
        user_nickname: sent.nickname,
        head_img: sent.head,
      });
      toastRefusal(toast, res);
      if (isOk(res)) {
        Object.assign(stored, sent);
        updated();
        later(() => platform().nav.back(1), BACK_DELAY_MS);
      }
    } catch {
      toast('网络繁忙,请稍后重试');
    } finally {
      state.saving = false;
    }
  }

  /** Asks before unsaved edits are thrown away; resolves true when the merchant may go on. */
  async function mayLeave(): Promise<boolean> {
    if (!dirty.value) return true;
    if (leaving) return false;
    leaving = true;
    try {
      return await platform().ui.modal({ title: '提示', content: LEAVE_QUESTION, showCancel: true });
    } finally {
      leaving = false;
    }
  }

  async function onBack(): Promise<void> {
    if (state.cropSource) return onCropCancel();
    if (await mayLeave()) platform().nav.back(1);
  }

  /** The phone's back button: true when the screen handles it (closes the cropper or asks). */
  function onBackPress(): boolean {
    if (!state.cropSource && !dirty.value) return false;
    void onBack();
    return true;
  }

  /** The phone change screen; the profile reloads when it comes back, so unsaved edits are asked about. */
  async function onPhoneTap(): Promise<void> {
    if (!state.loaded || !(await mayLeave())) return;
    const q = new URLSearchParams({ tel: state.mobile, name: state.userName });
    void platform().nav.push(`/${ROUTES.editTel}?${q.toString()}`, 'pop-in', { unlessTop: true });
  }

  return { state, dirty, onShow, onAvatarTap, onCropCancel, onCropped, onSave, onBack, onBackPress, onPhoneTap };
}
