/*
 * Shows which payout accounts are bound and opens the form for one of them. Each show reads the
 * accounts again, so a change made in the form appears on return.
 */
import { reactive } from 'vue';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { PART_OF, isBound, readAccounts, type ShownAccounts } from './payout';
import type { KindInfo } from './withdraw';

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
    // Only a bound account passes its id: a bank account with id 5 gives ?type=bank&payId=5, an
    // unbound one just ?type=bank.
    const id = isBound(part) ? `&payId=${encodeURIComponent(String(part.id))}` : '';
    void p().nav.push(`/${ROUTES.payUpload}?type=${k.word}${id}`, 'pop-in');
  }

  return { accounts, load, bound, onShow, onEdit };
}
