/*
 * Reads the payout accounts, offers those that are bound and removes the chosen one once the
 * merchant agrees. A submit runs through confirmed and then unbind, and success drops the kind
 * from choices without reading the accounts again.
 */
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { answerText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { PART_OF, isBound, readAccounts, type ShownAccounts } from './payout';
import { KINDS, type KindInfo } from './withdraw';

/** Unbinding: the bound kinds, one chosen, "解除绑定". */
export function useRelievePay(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, submit } = screenDeps(opts);
  const store = useMainStore();
  const accounts = reactive<ShownAccounts>({ bankInfo: {}, wxInfo: {}, zfbInfo: {} });
  const choices = ref<KindInfo[]>([]);
  const load = useFirstLoad(async () => {
    await readAccounts(get, accounts);
    choices.value = KINDS.filter((k) => isBound(accounts[PART_OF[k.kind]]));
  });

  async function onOpen(): Promise<void> {
    await load.load();
  }

  // Covers the time the question is open, before unbind has started; without it a second tap would
  // open a second dialog.
  let asking = false;

  /** Whether the merchant confirms removing the chosen account; with none chosen the server answers. */
  async function confirmed(type: number): Promise<boolean> {
    const k = KINDS.find((x) => x.kind === type);
    if (!k) return true;
    asking = true;
    try {
      return await p().ui.modal({ title: '提示', content: `确定解除绑定${k.label}吗？`, showCancel: true });
    } finally {
      asking = false;
    }
  }

  // The body uses state, which is declared below because it takes its busy from here; that works
  // since the body runs only on a submit.
  const unbind = submit(async (type: number): Promise<void> => {
    try {
      const res = await post(endpoints.user.relieveShopBinDing, { type });
      if (isOk(res)) {
        toast('解除成功');
        choices.value = choices.value.filter((k) => k.kind !== type);
        state.chosen = -1;
        void store.getUserInfo();
      } else {
        toast(answerText(res));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  const state = reactive({ chosen: -1, busy: unbind.busy });

  async function onSubmit(): Promise<void> {
    if (state.busy || asking) return;
    // Read before the question, so the kind that is sent is the one the merchant was asked about.
    const type = state.chosen;
    if (!(await confirmed(type))) return;
    await unbind.run(type);
  }

  return { state, choices, load, onOpen, onSubmit };
}
