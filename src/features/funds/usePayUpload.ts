/*
 * Binds a payout account, either from typed fields or from a WeChat sign-in. Opening stores the
 * query, fills the form from the accounts on file and, for WeChat, starts the sign-in at once.
 * Both ways end in the same submit-wrapped send, which adds the id being edited. When the post
 * throws, the accounts are read again to find out whether the binding took effect.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { withRequestId } from '@/shared/requestId';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import {
  BIND_DONE,
  BIND_UNKNOWN,
  WECHAT_APP,
  bindingProblem,
  bindingShown,
  formType,
  loadAccounts,
  type FormType,
  type PayoutForm,
  type ShownAccounts,
} from './payout';

const errText = (e: unknown) => fieldText((e as { errMsg?: unknown } | null)?.errMsg);

/** The payout account form: bank card and Alipay typed in, WeChat through the WeChat sign-in. */
export function usePayUpload(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  const form = reactive<PayoutForm>({ name: '', cardBank: '', account: '', alipayAccount: '', alipayName: '' });
  const accounts = reactive<ShownAccounts>({ bankInfo: {}, wxInfo: {}, zfbInfo: {} });

  function bound(msg: string): void {
    toast(msg);
    void store.getUserInfo();
    // a form closed before the answer came leaves the merchant where they are
    if (later.alive()) p().nav.back(1);
  }

  const binding = submit(async (fields: Record<string, unknown>): Promise<void> => {
    // An empty payId means a new binding, so no id is sent.
    if (state.payId) fields.id = state.payId;
    state.unknown = '';
    try {
      const res = await post(endpoints.user.shopBinDing, withRequestId(fields));
      if (isOk(res)) bound(answerText(res));
      else toast(answerText(res));
    } catch {
      // the server may have bound it: say so, then read the accounts
      state.unknown = BIND_UNKNOWN;
      // A fresh target, not the accounts read at opening: loadAccounts keeps parts the answer
      // lacks, so old data could pass for a new binding.
      const read: ShownAccounts = { bankInfo: {}, wxInfo: {}, zfbInfo: {} };
      if ((await loadAccounts(get, read)) && bindingShown(read, fields)) {
        state.unknown = '';
        bound(BIND_DONE);
      }
    }
  });
  const send = binding.run;
  const state = reactive({
    type: 'alipay' as FormType,
    payId: '',
    busy: binding.busy,
    nickname: '',
    /** Set when a binding lost its answer and the accounts did not show it. */
    unknown: '',
  });

  async function onOpen(query: Record<string, string>): Promise<void> {
    state.type = formType(query.type);
    state.payId = query.payId ?? '';
    // Not awaited, so the accounts load while the sign-in runs.
    if (state.type === 'wechat') void bindWechat();
    if (await loadAccounts(get, accounts)) {
      form.name = fieldText(accounts.bankInfo.name);
      form.cardBank = fieldText(accounts.bankInfo.card_bank);
      form.account = fieldText(accounts.bankInfo.account);
      form.alipayAccount = fieldText(accounts.zfbInfo.account);
      form.alipayName = fieldText(accounts.zfbInfo.name);
      // The sign-in may have finished first; its nickname wins over the stored one.
      if (!state.nickname) state.nickname = fieldText(accounts.wxInfo.name);
    }
  }

  async function onSubmit(): Promise<void> {
    // WeChat has no typed fields to submit; bindWechat sends by itself.
    if (state.busy || state.type === 'wechat') return;
    const problem = bindingProblem(state.type, form);
    if (problem) return toast(problem);
    if (state.type === 'bank') {
      await send({ type: 3, name: form.name.trim(), card_bank: form.cardBank.trim(), account: form.account.trim() });
    } else {
      await send({ type: 1, account: form.alipayAccount.trim(), name: form.alipayName.trim() });
    }
  }

  async function bindWechat(): Promise<void> {
    const oauth = p().oauth;
    if (!oauth.isInstalled(WECHAT_APP)) return toast('请安装微信后再使用此功能');
    // A failed lookup counts as no providers, so the next line ends the sign-in without a message.
    const providers = await oauth.providers().catch(() => [] as string[]);
    if (!providers.includes('weixin')) return;
    let user;
    try {
      await oauth.login('weixin');
      user = await oauth.userInfo('weixin');
    } catch (e) {
      return toast(errText(e));
    }
    // Shown before the binding is sent, so the nickname stays on screen even if the server
    // refuses.
    state.nickname = user.nickName;
    await send({ type: 2, account: user.openId, name: user.nickName });
  }

  return { state, form, onOpen, onSubmit };
}
