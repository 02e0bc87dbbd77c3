/*
 * Loads one article, chosen by the `artId` of the page query, into a title and content that start
 * with usable defaults. A refusal or failed request leaves both as they were and only shows a
 * toast.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import type { ArticleRecord } from '@/api/types';
import { toastRefusal } from './texts';

export const ARTICLE_DEFAULT_TITLE = '商家协议';

/** One platform article by id (40 the privacy policy, 42 the service agreement). */
export function useDetail(opts: ScreenOptions = {}) {
  const { get, toast } = screenDeps(opts);
  const state = reactive({ title: ARTICLE_DEFAULT_TITLE, content: '' });

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await get<ArticleRecord>(endpoints.user.ArticleAcquisition, { id: query.artId ?? '' });
      if (isOk(res) && res.data) {
        // An empty title falls back to the default, so the heading is never blank; the content has
        // no such fallback.
        state.title = fieldText(res.data.title) || ARTICLE_DEFAULT_TITLE;
        state.content = fieldText(res.data.content);
      } else toastRefusal(toast, res);
    } catch {
      toast('网络问题，请稍后重试！');
    }
  }

  return { state, onOpen };
}
