import { reactive } from 'vue';
import { endpoints } from '@/api/endpoints';
import { screenDeps, type ScreenOptions, type Submit } from '@/components/screen';
import { useMainStore } from '@/store';
import { accountChangeSubmit, phoneChangeProblem } from './accountChange';

/** Change the bound phone: an SMS code sent to the new number proves it. */
export function useEditTel(opts: ScreenOptions = {}) {
  const deps = screenDeps(opts);
  const { platform, post, toast } = deps;
  const store = useMainStore();

  function onOpen(query: Record<string, string>): void {
    state.name = query.name ?? '';
  }

  // typed: the state below holds its busy flag
  const send: Submit<[]> = accountChangeSubmit(deps, {
    problem: () => phoneChangeProblem(state),
    send: () => post(endpoints.user.postSaveShopContacts, { mobile: state.phone, name: state.name, code: state.code }),
    done: () => {
      toast('修改成功！');
      // the merchant record (and the password screen's phone) follow the new number
      void store.getUserInfo();
      platform().nav.back(1);
    },
  });
  const state = reactive({ name: '', phone: '', code: '', busy: send.busy });

  return { state, onOpen, onSubmit: send.run };
}
