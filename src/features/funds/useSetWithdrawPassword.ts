/*
 * Sends the entered digits as the payment password and steps back after a short delay. onOpen has
 * to run before the digits are sent, because send adds the ticket only if it was already taken. A
 * refusal empties the digits for another try.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { DONE_DELAY_MS } from './payPassword';
import { takeTicket } from './payTicket';

/** Set the payment password; after the change screen, with that screen's proof of the old one. */
export function useSetWithdrawPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  let ticket = '';

  function onOpen(): void {
    ticket = takeTicket();
  }

  const send = submit(async (digits: string): Promise<void> => {
    try {
      const fields: Record<string, string> = { money_passwd: digits };
      // The ticket is not cleared after a refusal, so the next try on this screen sends the same
      // one.
      if (ticket) fields.pay_ticket = ticket;
      const res = await post(endpoints.user.postEditShopPayPasswd, fields);
      if (isOk(res)) {
        toast('设置成功');
        void store.getUserInfo();
        later(() => {
          state.digits = '';
          p().nav.back(1);
        }, DONE_DELAY_MS);
      } else {
        state.digits = '';
        toast(answerText(res));
      }
    } catch {
      /* no answer: nothing changes */
    }
  });
  const state = reactive({ digits: '', busy: send.busy });

  return { state, onOpen, onDigits: send.run };
}
