import { onScopeDispose, reactive } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { VersionRecord } from '@/api/types';
import { isNewerVersion } from '@/shared/version';

export type UpdateScreen = 'login' | 'home' | 'settings';

interface ScreenRules {
  toastWhenNone: boolean;
  force: boolean;
  /** Progress starts at "升级" (also for the iOS store page), or only when a download starts. */
  progressAtTap: boolean;
}

const RULES: Record<UpdateScreen, ScreenRules> = {
  login: { toastWhenNone: false, force: false, progressAtTap: true },
  home: { toastWhenNone: false, force: false, progressAtTap: false },
  settings: { toastWhenNone: true, force: true, progressAtTap: true },
};

export interface UpdateState {
  shown: boolean;
  cancellable: boolean;
  upway: number;
  wgtUrl: string;
  apkUrl: string;
  iosLink: string;
  describe: string;
  inProgress: boolean;
  percent: number;
}

const STEP_MS = 5;
/** The app's own entry document, fetched fresh before reloading into the newest build. */
export const APP_ENTRY_URL = '/index.html';

/** The app update dialog's state and actions for one screen. */
/** After an update's last toast the app restarts this much later. */
const RESTART_DELAY = 500;

export function useAppUpdate(screen: UpdateScreen) {
  const rules = RULES[screen];
  const state = reactive<UpdateState>({
    shown: false,
    cancellable: true,
    upway: 0,
    wgtUrl: '',
    apkUrl: '',
    iosLink: '',
    describe: '',
    inProgress: false,
    percent: 0,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopAnimation = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const startAnimation = () => {
    if (timer !== undefined) return;
    timer = setInterval(() => {
      if (state.percent < 99) state.percent += 1;
      if (state.percent >= 99) stopAnimation();
    }, STEP_MS);
  };
  onScopeDispose(stopAnimation);

  async function check(): Promise<void> {
    if (screen === 'home' && state.shown) return;
    const installed = platform().device.appVersion();
    let offered = false;
    try {
      const res = await post<VersionRecord>(endpoints.index.getSystemVersion);
      if (isOk(res) && res.data && isNewerVersion(String(res.data.version ?? ''), installed)) {
        const v = res.data;
        Object.assign(state, {
          shown: true,
          cancellable: Number(v.is_UserCompelUp) === 0,
          upway: Number(v.is_userUpway) || 0,
          wgtUrl: v.wgt_full_url ?? '',
          apkUrl: v.apk_full_url ?? '',
          iosLink: v.ios_link ?? '',
          describe: v.user_up_describe ?? '',
          inProgress: false,
          percent: 0,
        });
        offered = true;
      }
    } catch {
      /* a failed check shows nothing */
    }
    if (!offered && rules.toastWhenNone) platform().ui.toast({ title: '暂无最新版本', icon: 'none', duration: 2000 });
  }

  function cancel() {
    if (state.cancellable && !state.inProgress) state.shown = false;
  }

  async function upgrade(): Promise<void> {
    if (state.inProgress) return;
    const p = platform();
    state.inProgress = true;
    if (rules.progressAtTap) startAnimation();
    if (state.upway === 0) {
      // On the web the app's own files come from the server: fetching the newest build and
      // reloading takes the place of installing a resource package.
      if (!rules.progressAtTap) startAnimation();
      let status = 0;
      try {
        status = (await p.http.download(APP_ENTRY_URL)).statusCode;
      } catch {
        status = 0;
      }
      if (status !== 200) {
        p.ui.toast({ title: '下载失败，请稍后重试', icon: 'none', duration: 2000 });
        // back to the offer, so "升级" can be tried again
        stopAnimation();
        state.inProgress = false;
        state.percent = 0;
        return;
      }
      stopAnimation();
      state.inProgress = false;
      p.ui.toast({ title: '升级成功', icon: 'success', duration: 2000 });
      state.shown = false;
      state.percent = 100;
      setTimeout(() => {
        p.ui.hideToast();
        void p.device.reloadApp();
      }, RESTART_DELAY);
      return;
    }
    if (p.device.systemInfo().platform === 'ios') {
      p.device.openURL(state.iosLink);
      return;
    }
    if (!rules.progressAtTap) startAnimation();
    // the browser downloads the installer and hands it to the phone's installer itself
    if (!p.device.openURL(state.apkUrl)) {
      stopAnimation();
      state.inProgress = false;
      p.ui.toast({ title: '安装失败，请重试！', icon: 'error', duration: 2000 });
      setTimeout(() => {
        p.ui.hideToast();
        void p.device.reloadApp();
      }, RESTART_DELAY);
      return;
    }
    state.percent = 100;
    state.inProgress = false;
    p.ui.toast({ title: '下载成功', icon: 'none', duration: 2000 });
    state.shown = false;
    stopAnimation();
  }

  return { state, check, cancel, upgrade };
}

export type AppUpdate = ReturnType<typeof useAppUpdate>;
