import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { writeToken } from '@/api/session';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { credentialFields, credentialProblem, tokenOf, useCredentials } from './credentials';

/** The password reset screen. */
export function useForget(opts: ScreenOptions = {}) {
  const kit = screenDeps(opts);
  return useCredentials(
    kit,
    {
      endpoint: endpoints.login.postResetPassword,
      problem: credentialProblem,
      fields: credentialFields,
      accepted: (res) => isOk(res) && !!res.data,
      done(res) {
        kit.toast('修改成功，请重新登录');
        // the new token is kept, not used: the merchant signs in again
        writeToken(tokenOf(res) ?? '');
        void kit.platform().nav.redirect(`/${ROUTES.login}`);
      },
    },
    {},
  );
}
