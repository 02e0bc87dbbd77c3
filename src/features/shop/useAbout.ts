/*
 * Fetches the platform's about record when the screen opens and copies it into reactive state,
 * holding a loading indicator over the request. `loaded` turns true only after an accepted answer
 * with data has filled the other fields.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import type { AboutRecord } from '@/api/types';
import { toastRefusal, widenImages } from './texts';

/** The about screen: logo, release name and the platform's text. */
export function useAbout(opts: ScreenOptions = {}) {
  const { platform, get, toast } = screenDeps(opts);
  const state = reactive({ logo: '', appver: '', content: '', loaded: false });

  async function onOpen() {
    const p = platform();
    p.ui.showLoading('正在加载中...');
    try {
      const res = await get<AboutRecord>(endpoints.user.getAboutMy);
      if (isOk(res) && res.data) {
        state.logo = fieldText(res.data.logo);
        state.appver = fieldText(res.data.appver);
        state.content = widenImages(fieldText(res.data.content));
        state.loaded = true;
      } else toastRefusal(toast, res);
    } catch {
      /* a failed load leaves the screen empty */
    } finally {
      // Runs after success, refusal and failure alike; without it a failed request would leave the
      // loading indicator up.
      p.ui.hideLoading();
    }
  }

  return { state, onOpen };
}
