import type { ChatItem } from './records';

/** What a conversation showed when it was left: a second visit paints it at once, then catches up. */
export interface CachedConversation {
  items: ChatItem[];
  total: number;
  uHead: string;
  tHead: string;
}

const KEPT_CONVERSATIONS = 20;
const KEPT_MESSAGES = 40;
const cache = new Map<string, CachedConversation>();

export const conversationKey = (shopId: unknown, partner: unknown, isCsd: boolean) => `${String(shopId)}|${String(partner)}|${isCsd ? 1 : 0}`;

export function cachedConversation(key: string): CachedConversation | undefined {
  return cache.get(key);
}

/** Keeps the newest stored messages of a conversation (not those still being sent). */
export function keepConversation(key: string, c: CachedConversation): void {
  const stored = c.items.filter((i) => i.id !== undefined && i.state === 'sent').slice(-KEPT_MESSAGES);
  cache.delete(key);
  if (!stored.length) return;
  cache.set(key, { ...c, items: stored });
  while (cache.size > KEPT_CONVERSATIONS) cache.delete(cache.keys().next().value as string);
}

export function clearConversationCache(): void {
  cache.clear();
}
