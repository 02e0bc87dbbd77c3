/*
 * Holds the logic of three payout screens: the account list, unbinding and the binding form. They
 * share one reader, which copies the server's answer into a reactive ShownAccounts, and one
 * numbering of kinds, which PART_OF turns into the matching part. A part counts as bound by its id
 * alone. The form sends typed fields or a WeChat sign-in through one submit-wrapped call, and
 * settles a lost answer by reading the accounts again.
 */
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { BankInfo, PayoutAccounts, WxInfo, ZfbInfo } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { validate } from '@/shared/validate';
import { withRequestId } from '@/shared/requestId';
import { useFirstLoad } from '@/components/useFirstLoad';
import { answerText, fieldText, screenDeps, type ScreenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { KINDS, type KindInfo } from './withdraw';

type Part<T> = Partial<T>;
export interface ShownAccounts {
  bankInfo: Part<BankInfo>;
  wxInfo: Part<WxInfo>;
  zfbInfo: Part<ZfbInfo>;
}

/**
 * Keyed by the same numbers that go to the server as type: a bank binding sends type 3 and is
 * later looked up in bankInfo.
 */
const PART_OF = { 1: 'zfbInfo', 2: 'wxInfo', 3: 'bankInfo' } as const;

/**
 * An id of 0 still counts as bound; only a missing part or an undefined, null or empty id does
 * not.
 */
const isBound = (part: { id?: unknown } | undefined) => !!part && part.id !== undefined && part.id !== null && part.id !== '';

type Get = ScreenDeps['get'];

/** Reads the payout accounts into `into`, keeping a part the answer lacks; a refusal throws its `msg`. */
async function readAccounts(get: Get, into: ShownAccounts): Promise<void> {
  const res = await get<Partial<PayoutAccounts>>(endpoints.user.shopInfoShow);
  // Thrown before anything is copied, so a refusal leaves the target as it was.
  if (!isOk(res)) throw new Error(answerText(res));
  for (const key of ['bankInfo', 'wxInfo', 'zfbInfo'] as const) {
    // Copies part by part: an answer holding only zfbInfo replaces that one and leaves bankInfo
    // and wxInfo alone. The spread keeps the target from sharing the answer's object.
    if (res.data?.[key] && typeof res.data[key] === 'object') into[key] = { ...res.data[key] };
  }
}

/** Loads the payout accounts into `into`; false when they could not be read. */
const loadAccounts = (get: Get, into: ShownAccounts): Promise<boolean> =>
  readAccounts(get, into).then(
    () => true,
    () => false,
  );

/** A card number as the accounts screen shows it: only the last four digits. */
export function maskCardNumber(account: unknown): string {
  // Spaces go first so they don't count as digits: 1234 5678 9012 3456 is shown as three masked
  // groups and 3456. The mask has three groups whatever the card's length, and four characters or
  // fewer are shown as they are.
  const digits = fieldText(account).replace(/\s/g, '');
  return digits.length <= 4 ? digits : `**** **** **** ${digits.slice(-4)}`;
}

/** The payout accounts screen, reloaded on every show. */
export function useWithdrawSet(opts: ScreenOptions = {}) {
  const { platform: p, get } = screenDeps(opts);
  const accounts = reactive<ShownAccounts>({ bankInfo: {}, wxInfo: {}, zfbInfo: {} });
  // the sections show once read: before, "添加" and "暂时没有绑定银行卡" would be guesses
  const load = useFirstLoad(() => readAccounts(get, accounts));

  function onShow(): void {
    void load.load();
  }

  const bound = (k: KindInfo) => isBound(accounts[PART_OF[k.kind]]);

  function onEdit(k: KindInfo): void {
    const part = accounts[PART_OF[k.kind]];
    // The id tells the form to edit an existing binding: with id 7 the address ends in &payId=7,
    // which the form reads back as query.payId. An unbound kind opens without it.
    const id = isBound(part) ? `&payId=${encodeURIComponent(String(part.id))}` : '';
    void p().nav.push(`/${ROUTES.payUpload}?type=${k.word}${id}`, 'pop-in');
  }

  return { accounts, load, bound, onShow, onEdit };
}

/** Unbinding: the bound kinds, one chosen, "解除绑定". */
export function useRelievePay(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, submit } = screenDeps(opts);
  const store = useMainStore();
  const accounts = reactive<ShownAccounts>({ bankInfo: {}, wxInfo: {}, zfbInfo: {} });
  const choices = ref<KindInfo[]>([]);
  const load = useFirstLoad(async () => {
    await readAccounts(get, accounts);
    // Runs only after a successful read, since readAccounts throws on a refusal; the order follows
    // KINDS.
    choices.value = KINDS.filter((k) => isBound(accounts[PART_OF[k.kind]]));
  });

  async function onOpen(): Promise<void> {
    await load.load();
  }

  // Covers the time the dialog is open, before unbind has started, so a second tap can't open a
  // second dialog.
  let asking = false;

  /** Whether the merchant confirms removing the chosen account; with none chosen the server answers. */
  async function confirmed(type: number): Promise<boolean> {
    const k = KINDS.find((x) => x.kind === type);
    if (!k) return true;
    asking = true;
    try {
      // The await matters: returning the bare promise would run finally at once and clear asking
      // while the dialog is still open.
      return await p().ui.modal({ title: '提示', content: `确定解除绑定${k.label}吗？`, showCancel: true });
    } finally {
      asking = false;
    }
  }

  const unbind = submit(async (type: number): Promise<void> => {
    try {
      const res = await post(endpoints.user.relieveShopBinDing, { type });
      if (isOk(res)) {
        toast('解除成功');
        // The removed kind is dropped locally, without reading the accounts again.
        choices.value = choices.value.filter((k) => k.kind !== type);
        // Back to none chosen, so the next submit can't repeat the removed kind.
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
    // Taken once before the dialog, so the kind removed is the one the dialog named, even if the
    // choice changes meanwhile.
    const type = state.chosen;
    if (!(await confirmed(type))) return;
    await unbind.run(type);
  }

  return { state, choices, load, onOpen, onSubmit };
}

export type FormType = 'bank' | 'alipay' | 'wechat';
export const FORM_TITLES: Record<FormType, string> = { bank: '银行卡绑定', alipay: '支付宝绑定', wechat: '微信绑定' };
/**
 * Falls back to alipay for a missing or unknown word, so the form has a valid type whatever the
 * query holds.
 */
export const formType = (t: string | undefined): FormType => (t === 'bank' || t === 'wechat' ? t : 'alipay');

export interface PayoutForm {
  name: string;
  cardBank: string;
  account: string;
  alipayAccount: string;
  alipayName: string;
}

/** The form's checks in their order; '' when the binding may be sent. */
export function bindingProblem(type: FormType, f: PayoutForm): string {
  // Values are checked trimmed, as they are sent, so a field of spaces counts as empty. WeChat
  // matches neither branch and gets ''.
  if (type === 'bank') {
    if (!f.name.trim()) return '请输入银行卡持有人姓名';
    if (!f.cardBank.trim()) return '请输入银行';
    if (!f.account.trim()) return '请输入银行卡号';
    if (!validate(f.account.trim(), 'bankCard')) return '请输入正确的银行卡号';
  } else if (type === 'alipay') {
    if (!validate(f.alipayAccount.trim(), 'phone')) return '请输入正确的手机号';
    if (!f.alipayName.trim()) return '请输入您的支付宝账号姓名';
  }
  return '';
}

export const WECHAT_APP = { androidPackage: 'com.tencent.mm', scheme: 'weixin://' };

const errText = (e: unknown) => fieldText((e as { errMsg?: unknown } | null)?.errMsg);

export const BIND_UNKNOWN = '网络异常，绑定结果未知，请稍后查看';
export const BIND_DONE = '绑定成功';

/** Whether the accounts as read hold what a binding sent (WeChat shows only the nickname). */
export function bindingShown(accounts: ShownAccounts, fields: Record<string, unknown>): boolean {
  // Type 3 looks in bankInfo; a type outside 1 to 3 finds no part and gives false.
  const part = accounts[PART_OF[Number(fields.type) as 1 | 2 | 3]] as Record<string, unknown> | undefined;
  if (!part || !isBound(part)) return false;
  // These names are keys of both the sent fields and the part read back, so a new field in a
  // binding must be added here to be compared.
  const keys = Number(fields.type) === 2 ? ['name'] : Number(fields.type) === 3 ? ['name', 'card_bank', 'account'] : ['account', 'name'];
  // Every key must match, so an older account of the same kind with another number isn't taken for
  // the new one.
  return keys.every((k) => fieldText(part[k]) === fieldText(fields[k]));
}

/** The payout account form: bank card and Alipay typed in, WeChat through the WeChat sign-in. */
export function usePayUpload(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  const form = reactive<PayoutForm>({ name: '', cardBank: '', account: '', alipayAccount: '', alipayName: '' });
  const accounts = reactive<ShownAccounts>({ bankInfo: {}, wxInfo: {}, zfbInfo: {} });

  async function onOpen(query: Record<string, string>): Promise<void> {
    // Type and id are set before anything is sent, because the binding reads payId from state.
    state.type = formType(query.type);
    state.payId = query.payId ?? '';
    if (state.type === 'wechat') void bindWechat();
    if (await loadAccounts(get, accounts)) {
      form.name = fieldText(accounts.bankInfo.name);
      form.cardBank = fieldText(accounts.bankInfo.card_bank);
      form.account = fieldText(accounts.bankInfo.account);
      form.alipayAccount = fieldText(accounts.zfbInfo.account);
      form.alipayName = fieldText(accounts.zfbInfo.name);
      if (!state.nickname) state.nickname = fieldText(accounts.wxInfo.name);
    }
  }

  function bound(msg: string): void {
    toast(msg);
    void store.getUserInfo();
    // a form closed before the answer came leaves the merchant where they are
    if (later.alive()) p().nav.back(1);
  }

  const binding = submit(async (fields: Record<string, unknown>): Promise<void> => {
    // Sent only when editing; the id is written into the caller's fields object.
    if (state.payId) fields.id = state.payId;
    state.unknown = '';
    try {
      const res = await post(endpoints.user.shopBinDing, withRequestId(fields));
      if (isOk(res)) bound(answerText(res));
      else toast(answerText(res));
    } catch {
      // the server may have bound it: say so, then read the accounts
      state.unknown = BIND_UNKNOWN;
      // Starts empty so that a part missing from this answer reads as unbound rather than as
      // earlier data.
      const read: ShownAccounts = { bankInfo: {}, wxInfo: {}, zfbInfo: {} };
      if ((await loadAccounts(get, read)) && bindingShown(read, fields)) {
        state.unknown = '';
        bound(BIND_DONE);
      }
    }
  });
  const send = binding.run;
  // Declared below binding because it needs binding.busy; the functions above read state only once
  // called.
  const state = reactive({
    type: 'alipay' as FormType,
    payId: '',
    busy: binding.busy,
    nickname: '',
    /** Set when a binding lost its answer and the accounts did not show it. */
    unknown: '',
  });

  async function onSubmit(): Promise<void> {
    // Stops a second tap while a binding is under way.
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
    const providers = await oauth.providers().catch(() => [] as string[]);
    // Without a WeChat provider the sign-in ends quietly and nothing is sent.
    if (!providers.includes('weixin')) return;
    let user;
    try {
      await oauth.login('weixin');
      user = await oauth.userInfo('weixin');
    } catch (e) {
      // A failed or cancelled sign-in shows its errMsg and sends no binding.
      return toast(errText(e));
    }
    state.nickname = user.nickName;
    await send({ type: 2, account: user.openId, name: user.nickName });
  }

  return { state, form, onOpen, onSubmit };
}
