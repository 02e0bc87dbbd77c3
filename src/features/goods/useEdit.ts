import { reactive } from 'vue';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { CONTENT_EVENT } from './events';

/** Pause between the toast and the return to the goods editor. */
export const TEXT_RETURN_DELAY = 200;

/** The goods text editor: takes the text from the query, hands it back by the app-wide event. */
export function useEdit(opts: ScreenOptions = {}) {
  const { platform: p, toast, later } = screenDeps(opts);
  const state = reactive({ opened: false, html: '', type: '', released: false });

  function onOpen(query: Record<string, string>): void {
    state.html = query.Content ?? '';
    state.type = query.type ?? '';
    state.opened = true;
  }

  function onEditOk(value: { html: string }): void {
    if (state.released) return;
    state.released = true;
    if (state.type === 'goodsInfo' || state.type === 'serve') p().events.emit(CONTENT_EVENT, { data: value.html, type: state.type });
    toast('提交成功');
    later(() => p().nav.back(1), TEXT_RETURN_DELAY);
  }

  return { state, onOpen, onEditOk };
}
