import type { ScreenLoader } from '@/platform/nav/navigator';

export const messagingScreens: Record<string, ScreenLoader> = {
  'pages/tabbar/message': () => import('./pages/Message.vue'),
  'pages/user/msgList': () => import('./pages/MsgList.vue'),
  'pages/user/chatList': () => import('./pages/ChatList.vue'),
};
