import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { writeToken } from '@/api/session';
import { ROUTES } from '@/shared/routePaths';
import { answerText, screenDeps, type ScreenOptions, type Submit } from '@/components/screen';
import { credentialProblem, sendCredentials } from './credentials';

/** The password reset screen. */
export function useForget(opts: ScreenOptions = {}) {
  const { platform, client, toast, submit } = screenDeps(opts);

  const reset: Submit<[]> = submit(async (): Promise<void> => {
    const p = platform();
    const problem = credentialProblem(state);
    if (problem) return toast(problem);
    try {
      const res = await sendCredentials(client, endpoints.login.postResetPassword, state);
      const token = res.data?.userinfo?.user_token;
      if (isOk(res) && res.data) {
        toast('修改成功，请重新登录');
        // the new token is kept, not used: the merchant signs in again
        writeToken(token ?? '');
        void p.nav.redirect(`/${ROUTES.login}`);
      } else {
        toast(answerText(res));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  const state = reactive({ phone: '', code: '', password: '', busy: reset.busy });

  return { state, onSubmit: reset.run };
}
