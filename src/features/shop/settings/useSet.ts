import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { ADMIN_URL } from '@/api/settings';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { toastRefusal } from '../texts';
import { navTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import { useMainStore } from '@/store';
import { StorageKeys } from '@/api/storageKeys';
import { soundSwitch } from '@/store/soundSwitch';
import { formatCacheSize } from './cacheSize';
import { endLogin } from './logout';

/** After signing out, the login screen opens this much later. */
export const LOGIN_DELAY_MS = 200;
export const PRIVACY_ARTICLE = 40;
export const SERVICE_ARTICLE = 42;

/** The settings screen: switches, cache, closure, the back-office address and signing out. */
export function useSet(opts: ScreenOptions = {}) {
  const { platform, client, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  const state = reactive({
    push: true,
    pushBusy: false,
    sound: true,
    cacheText: '',
    leaving: false,
  });

  /** The names of the two sound switch keys the store wrote for the merchant ('' when not known). */
  function soundKeys(): string[] {
    const s = platform().storage;
    return [StorageKeys.newsSoundId, StorageKeys.chatSoundId]
      .map((ref) => s.peek<unknown>(ref)?.value)
      .filter((name): name is string => typeof name === 'string' && name !== '');
  }

  function readSwitches(): void {
    const shop = store.userInfo.shop_info as { allow_push?: unknown } | undefined;
    state.push = !shop || Number(shop.allow_push) === 1;
    state.sound = soundSwitch(platform().storage, StorageKeys.newsSoundId) !== 'off';
  }

  async function measureCache(): Promise<void> {
    try {
      state.cacheText = formatCacheSize(await platform().device.cacheSize());
    } catch {
      state.cacheText = formatCacheSize(0);
    }
  }

  function onOpen(): void {
    readSwitches();
    void measureCache();
  }

  async function onPush(on: boolean): Promise<void> {
    if (state.pushBusy || on === state.push) return;
    state.push = on;
    state.pushBusy = true;
    try {
      const res = await client.post(endpoints.user.getSetPushStatus, { open: on ? 1 : 0 });
      if (isOk(res)) {
        toast('设置成功');
        const shop = (store.userInfo.shop_info ?? {}) as Record<string, unknown>;
        store.commit('editUserInfo', { shop_info: { ...shop, allow_push: on ? 1 : 0 } });
      } else {
        toast('设置失败');
        state.push = !on;
      }
    } catch {
      // no answer: the server's setting is unknown, so the switch shows the last one it confirmed
      state.push = !on;
    } finally {
      state.pushBusy = false;
    }
  }

  /** Both the notice and the chat sound follow the one switch. */
  function onSound(on: boolean): void {
    state.sound = on;
    const s = platform().storage;
    const newsName = s.peek<unknown>(StorageKeys.newsSoundId)?.value;
    if (typeof newsName !== 'string' || newsName === '') return;
    for (const name of soundKeys()) s.set(name, on);
  }

  const clearCache = submit(async (): Promise<void> => {
    const p = platform();
    if (!(await p.ui.modal({ title: '提示', content: '您确定要清除缓存吗', showCancel: true }))) return;
    try {
      await p.device.clearCache();
    } catch {
      // some of it may have gone: show what is left
      await measureCache();
      return;
    }
    toast('清除成功!');
    state.cacheText = formatCacheSize(0);
  });

  const logoff = submit(async (): Promise<void> => {
    try {
      if (!(await platform().ui.modal({ content: '是否提交注销申请', showCancel: true }))) return;
      const res = await client.get(endpoints.user.getLogoff);
      if (isOk(res)) toast('提交成功！等待审核');
      else toastRefusal(toast, res);
    } catch {
      /* no answer: nothing to tell */
    }
  });

  async function onCopyAdmin(): Promise<void> {
    try {
      await platform().device.setClipboard(ADMIN_URL);
      toast('复制成功');
    } catch {
      /* the browser refused the clipboard */
    }
  }

  async function onLogout(): Promise<void> {
    if (state.leaving) return;
    state.leaving = true;
    const p = platform();
    if (!(await p.ui.modal({ content: '是否确认退出', showCancel: true }))) {
      state.leaving = false;
      return;
    }
    await endLogin({ platform: p, client, store });
    // the whole stack goes: no screen of the ended login stays alive below the login screen
    later(() => void p.nav.relaunch(`/${ROUTES.login}`), LOGIN_DELAY_MS);
  }

  // a double tap opens the screen once
  const open = (route: string) => void platform().nav.push(`/${route}`, 'pop-in', { unlessTop: true });
  const nav = {
    withdrawSet: () => open(ROUTES.withdrawSet),
    relievePay: () => open(ROUTES.relievePay),
    editPassword: () => void navTo(`/${ROUTES.editPassword}`),
    payPassword: () => open(store.userInfo.isPAYPSWD ? ROUTES.editWithdrawPassword : ROUTES.setWithdrawPassword),
    forgetPayPassword: () => open(ROUTES.forgetWithdrawPassword),
    contact: () => void navTo(`/${ROUTES.concatUs}`),
    about: () => void navTo(`/${ROUTES.about}`),
    privacy: () => open(`${ROUTES.detail}?artId=${PRIVACY_ARTICLE}`),
    service: () => open(`${ROUTES.detail}?artId=${SERVICE_ARTICLE}`),
    noticeCheck: () => open(ROUTES.noticeCheck),
  };

  return {
    state,
    nav,
    version: () => platform().device.appVersion(),
    onOpen,
    onPush,
    onSound,
    onClearCache: clearCache.run,
    onLogoff: logoff.run,
    onCopyAdmin,
    onLogout,
  };
}
