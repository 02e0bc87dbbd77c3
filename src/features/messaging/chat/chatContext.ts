import type { Platform } from '@/platform';
import type { RequestClient } from '@/api/client';
import type { ChatView } from './records';

/** What the parts of one chat screen share: its conversation, its dependencies and whether it was left. */
export interface ChatContext {
  platform: () => Platform;
  post: RequestClient['post'];
  toast(title: string): void;
  /** The shop's chat identity. */
  shopId: () => string | number;
  partner: string;
  /** The customer-service flag as the server takes it ('1' or '0'). */
  isCsd: string;
  csd: boolean;
  view(): ChatView;
  /** Unix seconds now. */
  now(): number;
  /** True once the screen was left: late answers change nothing then. */
  left(): boolean;
}
