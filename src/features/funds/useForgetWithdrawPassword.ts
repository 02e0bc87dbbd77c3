/*
 * Runs the payment password reset: the form is checked locally, posted with the SMS code, and on
 * success the user info is refreshed and the screen goes back after a short delay.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { DONE_DELAY_MS, resetProblem } from './payPassword';

/** Reset the payment password with an SMS code sent to the merchant's own phone. */
export function useForgetWithdrawPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  // A function, so each call reads the number the store holds then.
  const mobile = () => fieldText(store.userInfo.mobile);

  const send = submit(async (): Promise<void> => {
    const problem = resetProblem(state);
    if (problem) return toast(problem);
    try {
      const res = await post(endpoints.user.resetShopPaywd, { code: state.code, paywd: state.password });
      if (isOk(res)) {
        toast('修改成功');
        void store.getUserInfo();
        later(() => p().nav.back(1), DONE_DELAY_MS);
      } else {
        toast(answerText(res));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  // Comes after send because it takes send.busy; the callback above touches state only when run.
  const state = reactive({ code: '', password: '', confirm: '', busy: send.busy });

  return { state, mobile, onSubmit: send.run };
}
