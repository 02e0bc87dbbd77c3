/*
 * Loads the service contacts into reactive state when the screen opens, then lets the user pick a
 * number to dial or open the service chat. The numbers are cleaned once on load, and the call step
 * relies on that list as it stands.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import type { SystemContact } from '@/api/types';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';
import { toastRefusal } from './texts';

/** The chat with the platform's customer service. */
export const SERVICE_CHAT_URL = `/${ROUTES.chat}?shopName=平台客服&toUserId=1&isCsd=1`;

/** The contact screen: service numbers, e-mail, working hours and the service chat. */
export function useConcatUs(opts: ScreenOptions = {}) {
  const { platform, get, toast } = screenDeps(opts);
  const state = reactive({ tels: [] as string[], email: '', workTime: '' });

  async function onOpen() {
    try {
      const res = await get<SystemContact>(endpoints.user.getSystemMobile);
      if (!isOk(res) || !res.data) return toastRefusal(toast, res);
      const tel: unknown = res.data.tel;
      // An answer whose `tel` is no array gives an empty list, and blank entries are dropped so
      // that no empty row can be picked and dialled.
      state.tels = (Array.isArray(tel) ? tel : []).map(fieldText).filter((t) => t.trim() !== '');
      state.email = fieldText(res.data.email);
      state.workTime = fieldText(res.data.work_time);
    } catch {
      /* nothing to offer */
    }
  }

  async function onCall() {
    const p = platform();
    // A copy, so the picked index still fits the rows shown if a reload replaces `state.tels`
    // while the sheet is open.
    const numbers = [...state.tels];
    const i = await p.ui.actionSheet(numbers);
    // With two numbers only 0 and 1 dial; -1 or 2 does nothing.
    if (i >= 0 && i < numbers.length) p.device.makePhoneCall(numbers[i]);
  }

  return { state, onOpen, onCall, onService: () => void navLoginTo(SERVICE_CHAT_URL) };
}
