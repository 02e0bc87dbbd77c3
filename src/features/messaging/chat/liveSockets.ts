import { computed, shallowReactive, type Ref } from 'vue';
import type { ChatSocketState } from './useChatSocket';

// The states of the chat sockets of the chat screens alive now, oldest first.
const live = shallowReactive<Ref<ChatSocketState>[]>([]);

export function trackChatSocket(state: Ref<ChatSocketState>): () => void {
  live.push(state);
  return () => {
    const i = live.indexOf(state);
    if (i >= 0) live.splice(i, 1);
  };
}

/** The state of the newest chat screen's socket; undefined while no chat is open. */
export const openChatSocketState = computed<ChatSocketState | undefined>(() => live[live.length - 1]?.value);
