import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { ROUTES } from '@/shared/routePaths';
import { handTicket } from './payTicket';

/** Prove the current payment password, then set a new one in this screen's place. */
export function useEditWithdrawPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);

  const send = submit(async (digits: string): Promise<void> => {
    const device = p().device;
    try {
      const res = await post<PayCheckAnswer | null>(endpoints.user.postValidatePayPasswd, { money_passwd: digits });
      // closed meanwhile: replacing the top screen now would replace another one
      if (!later.alive()) return;
      if (isOk(res) && res.data?.pay_ticket) {
        device.vibrate('short');
        handTicket(res.data.pay_ticket);
        void p().nav.redirect(`/${ROUTES.setWithdrawPassword}`);
        toast('验证成功');
      } else {
        device.vibrate('long');
        state.digits = '';
        toast(answerText(res));
      }
    } catch {
      state.digits = '';
    }
  });
  const state = reactive({ digits: '', busy: send.busy });

  return { state, onDigits: send.run };
}
