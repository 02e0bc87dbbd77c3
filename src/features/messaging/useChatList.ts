import { onScopeDispose, ref, shallowRef } from 'vue';
import { useMainStore } from '@/store';
import { goTo } from '@/shared/target';
import { PULL_TEXTS } from '@/components/paging/pullTexts';
import type { ConversationRecord } from '@/api/types';
import { failureText } from '@/shared/failure';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { conversationTarget, fetchAllConversations } from './conversations';

/** The pull-down indicator closes this long after an answer. */
export const CLOSE_DELAY = 500;

/** The plain conversation list: everything in one request, reloaded by a pull-down. */
export function useChatList(opts: ScreenOptions = {}) {
  const { platform, post, later } = screenDeps(opts);
  const store = useMainStore();
  const items = shallowRef<ConversationRecord[]>([]);
  const loaded = ref(false);
  /** Why the list could not be loaded while nothing is listed ('' none). */
  const failure = ref('');
  const busy = ref(false);
  const refreshing = ref(false);
  /** Empty when the last refresh ended without an answer: no "done" shown for a failure. */
  const successText = ref<string>(PULL_TEXTS.success);
  // only the newest answer's closing counts: the indicator closes 500 ms after the last one
  let closing = 0;
  let generation = 0;

  async function load(): Promise<void> {
    const gen = ++generation;
    let answered = true;
    busy.value = true;
    try {
      const got = await fetchAllConversations(post);
      if (gen !== generation) return;
      items.value = got;
      failure.value = '';
    } catch (err) {
      if (gen !== generation) return;
      answered = false;
      // rows already shown stay; with none the failure shows in place of the empty picture
      if (!items.value.length) failure.value = failureText(err);
    } finally {
      if (gen === generation) busy.value = false;
    }
    loaded.value = true;
    successText.value = answered ? PULL_TEXTS.success : '';
    const mine = ++closing;
    // the indicator closes even after a failure, or it would stay "刷新中" for good
    later(() => {
      if (mine === closing) refreshing.value = false;
    }, CLOSE_DELAY);
  }

  function onRefresh(): void {
    refreshing.value = true;
    void load();
  }

  function onOpen(c: ConversationRecord): void {
    goTo(platform(), conversationTarget(c, store.userId));
  }

  onScopeDispose(() => {
    generation++;
  });

  return { items, loaded, failure, busy, refreshing, successText, load, onRefresh, onOpen };
}
