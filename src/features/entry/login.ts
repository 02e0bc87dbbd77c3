import { reactive } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { LoginAnswer } from '@/api/types';
import { useMainStore } from '@/store';
import { StorageKeys } from '@/store/storageKeys';
import { validate } from '@/shared/validate';
import { targetForVerifyStatus } from './verifyRouting';

export const WARNING_TITLE = '警告';
export const WARNING_TEXT = '业务员只对产品推广，不涉及任何收费！请不要私下转账等任何付款行为！';
export const HOME_SWITCH_DELAY = 200;

/** The state and actions of the password login screen. */
export function useLoginForm() {
  const store = useMainStore();
  const state = reactive({ phone: '', password: '', busy: false, clientId: '' });

  function onOpen() {
    const p = platform();
    state.clientId = p.push.clientInfo()?.clientId ?? '';
    const saved = p.storage.peek<unknown>(StorageKeys.phone)?.value;
    if (saved !== undefined && saved !== null && saved !== '') state.phone = String(saved);
    void p.ui.modal({ title: WARNING_TITLE, content: WARNING_TEXT, showCancel: false, noAnimation: true });
  }

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const p = platform();
    if (!validate(state.phone, 'phone')) return p.ui.toast({ title: '请输入正确的手机号', icon: 'none' });
    if (!validate(state.password, 'password')) return p.ui.toast({ title: '请输入正确的密码', icon: 'none' });
    state.busy = true;
    try {
      const res = await post<LoginAnswer>(endpoints.login.postLoginByPwd, { mobile: state.phone, password: state.password });
      if (!isOk(res)) {
        p.ui.toast({ title: String(res.msg ?? ''), icon: 'none' });
        return;
      }
      const info = res.data.userinfo;
      p.storage.set(StorageKeys.verifyStatus, info.verify_status);
      p.storage.set(StorageKeys.shopRemark, info.shop_remark);
      p.storage.set(StorageKeys.phone, state.phone);
      store.commit('SET_USER_TOKEN', info.user_token);
      const target = targetForVerifyStatus(info.verify_status, info.shop_remark);
      if (target.kind === 'home') {
        store.commit('IS_LOGIN', true);
        void store.getUserInfo();
        void store.getBindCid({ clientId: state.clientId });
        setTimeout(() => void p.nav.switchTab('/pages/tabbar/home'), HOME_SWITCH_DELAY);
      } else {
        if (target.toast) p.ui.toast({ title: target.toast, icon: 'none' });
        void p.nav.push(target.url, 'pop-in');
      }
    } catch {
      /* no answer: the screen stays as it is */
    } finally {
      state.busy = false;
    }
  }

  return { state, onOpen, onSubmit };
}
