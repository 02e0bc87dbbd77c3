import type { ChatHub } from './hub.js';

export { ChatHub, CLOSE, type ChatView } from './hub.js';

/** Where the socket answers on the HTTP server (the app's own origin). */
export const CHAT_PATH = '/chat';

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub;
  }
}
