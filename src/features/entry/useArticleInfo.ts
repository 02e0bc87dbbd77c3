import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { SystemMessageDetailsAnswer } from '@/api/types';
import { screenDeps, type ScreenOptions } from '@/components/screen';

/** The system article: one system message by its id. */
export function useArticleInfo(opts: ScreenOptions = {}) {
  const { client } = screenDeps(opts);
  const state = reactive({ title: '', content: '' });

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await client.get<Partial<SystemMessageDetailsAnswer>>(endpoints.msg.postSystemMsgDetails, { id: query.type });
      if (!isOk(res)) return;
      state.title = String(res.data?.msg_info?.title ?? '');
      state.content = String(res.data?.msg_info?.content ?? '');
    } catch {
      /* the screen stays empty */
    }
  }

  return { state, onOpen };
}
