/*
 * Maps each messaging route to a function that imports its page on demand, so this table loads no
 * page until its loader is called.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

export const messagingScreens: Record<string, ScreenLoader> = {
  [ROUTES.message]: () => import('./pages/Message.vue'),
  [ROUTES.msgList]: () => import('./pages/MsgList.vue'),
  [ROUTES.chatList]: () => import('./pages/ChatList.vue'),
  [ROUTES.chat]: () => import('./chat/pages/Chat.vue'),
  [ROUTES.noticeCheck]: () => import('./pages/NoticeCheck.vue'),
};
