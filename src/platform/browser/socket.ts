/*
 * Wraps one browser WebSocket per connect call as a SocketTask, passing its listeners plain
 * values: message text and the close code.
 */
import type { SocketService, SocketTask } from '../types';

const CONNECT_TIMEOUT = 60000;

export function createBrowserSocket(): SocketService {
  return {
    connect(url): SocketTask {
      const ws = new WebSocket(url);
      const timer = setTimeout(() => {
        // Closing a socket that is still connecting fires its close event, so onClose listeners
        // learn of the time-out.
        if (ws.readyState === WebSocket.CONNECTING) ws.close();
      }, CONNECT_TIMEOUT);
      ws.addEventListener('open', () => clearTimeout(timer));
      ws.addEventListener('close', () => clearTimeout(timer));
      return {
        onOpen: (fn) => ws.addEventListener('open', () => fn()),
        onMessage: (fn) => ws.addEventListener('message', (ev) => fn(typeof ev.data === 'string' ? ev.data : String(ev.data))),
        onError: (fn) => ws.addEventListener('error', (ev) => fn(ev)),
        onClose: (fn) => ws.addEventListener('close', (ev) => fn(ev.code)),
        send: (data) => {
          // The browser throws on a send while connecting; data given outside the open state is
          // dropped.
          if (ws.readyState === WebSocket.OPEN) ws.send(data);
        },
        close: () => ws.close(),
      };
    },
  };
}
