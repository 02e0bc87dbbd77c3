import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { SystemMessageDetailsAnswer } from '@/api/types';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';

/** The system article: one system message by its id. */
export function useArticleInfo(opts: ScreenOptions = {}) {
  const { get } = screenDeps(opts);
  const state = reactive({ title: '', content: '' });

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await get<Partial<SystemMessageDetailsAnswer>>(endpoints.msg.postSystemMsgDetails, { id: query.type });
      if (!isOk(res)) return;
      state.title = fieldText(res.data?.msg_info?.title);
      state.content = fieldText(res.data?.msg_info?.content);
    } catch {
      /* the screen stays empty */
    }
  }

  return { state, onOpen };
}
