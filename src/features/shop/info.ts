import { reactive } from 'vue';
import { platform } from '@/platform';
import { get, isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { AboutRecord, ArticleRecord, SystemContact } from '@/api/types';
import { navLoginTo } from '@/shared/nav';
import { ROUTES } from '@/shared/routePaths';

const IMG_STYLE = 'max-width:100%;height:auto';

/** Pictures in the text never grow wider than the screen: every "<img", in any letter case. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMG_STYLE}"`);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A refusal shows the server's text; an expired login has none and shows nothing. */
function toastRefusal(res: unknown) {
  const msg = (res as { msg?: unknown } | undefined)?.msg;
  if (msg !== undefined && msg !== null && msg !== '') platform().ui.toast({ title: String(msg), icon: 'none' });
}

/** The about screen: logo, release name and the platform's text. */
export function useAbout() {
  const state = reactive({ logo: '', appver: '', content: '', loaded: false });

  async function onOpen() {
    const p = platform();
    p.ui.showLoading('正在加载中...');
    try {
      const res = await get<AboutRecord>(endpoints.user.getAboutMy);
      if (isOk(res) && res.data) {
        state.logo = text(res.data.logo);
        state.appver = text(res.data.appver);
        state.content = widenImages(text(res.data.content));
        state.loaded = true;
      } else toastRefusal(res);
    } catch {
      /* a failed load leaves the screen empty */
    } finally {
      p.ui.hideLoading();
    }
  }

  return { state, onOpen };
}

/** The chat with the platform's customer service. */
export const SERVICE_CHAT_URL = `/${ROUTES.chat}?shopName=平台客服&toUserId=1&isCsd=1`;

/** The contact screen: service numbers, e-mail, working hours and the service chat. */
export function useContact() {
  const state = reactive({ tels: [] as string[], email: '', workTime: '' });

  async function onOpen() {
    try {
      const res = await get<SystemContact>(endpoints.user.getSystemMobile);
      if (!isOk(res) || !res.data) return toastRefusal(res);
      const tel: unknown = res.data.tel;
      state.tels = (Array.isArray(tel) ? tel : []).map(text).filter((t) => t.trim() !== '');
      state.email = text(res.data.email);
      state.workTime = text(res.data.work_time);
    } catch {
      /* nothing to offer */
    }
  }

  async function onCall() {
    const p = platform();
    const numbers = [...state.tels];
    const i = await p.ui.actionSheet(numbers);
    if (i >= 0 && i < numbers.length) p.device.makePhoneCall(numbers[i]);
  }

  return { state, onOpen, onCall, onService: () => void navLoginTo(SERVICE_CHAT_URL) };
}

export const ARTICLE_DEFAULT_TITLE = '商家协议';

/** One platform article by id (40 the privacy policy, 42 the service agreement). */
export function useArticle() {
  const state = reactive({ title: ARTICLE_DEFAULT_TITLE, content: '' });

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await get<ArticleRecord>(endpoints.user.ArticleAcquisition, { id: query.artId ?? '' });
      if (isOk(res) && res.data) {
        state.title = text(res.data.title) || ARTICLE_DEFAULT_TITLE;
        state.content = text(res.data.content);
      } else toastRefusal(res);
    } catch {
      platform().ui.toast({ title: '网络问题，请稍后重试！', icon: 'none' });
    }
  }

  return { state, onOpen };
}
