import { platform } from '@/platform';
import type { LoginUserInfo } from '@/api/types';
import type { MainStore } from '@/store';
import { StorageKeys } from '@/store/storageKeys';
import { targetForVerifyStatus } from './verifyRouting';
import { ROUTES } from '@/shared/routePaths';

export const HOME_SWITCH_DELAY = 200;

/**
 * After a sign-in the server accepted: keep what start-up needs, then go where the shop's verify
 * status says (home tab, application status, or the industry choice).
 */
export function completeSignIn(store: MainStore, info: LoginUserInfo, phone: string, clientId: string): void {
  const p = platform();
  p.storage.set(StorageKeys.verifyStatus, info.verify_status);
  p.storage.set(StorageKeys.shopRemark, info.shop_remark);
  p.storage.set(StorageKeys.phone, phone);
  store.commit('SET_USER_TOKEN', info.user_token);
  const target = targetForVerifyStatus(info.verify_status, info.shop_remark);
  if (target.kind === 'home') {
    store.commit('IS_LOGIN', true);
    void store.getUserInfo();
    void store.getBindCid({ clientId });
    setTimeout(() => void p.nav.switchTab(`/${ROUTES.home}`), HOME_SWITCH_DELAY);
  } else {
    if (target.toast) p.ui.toast({ title: target.toast, icon: 'none' });
    void p.nav.push(target.url, 'pop-in');
  }
}
