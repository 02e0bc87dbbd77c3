import http from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { CHAT_PATH } from './index.js';
import type { ChatHub } from './hub.js';

/**
 * The socket on a port of its own as well, for clients that keep the old separate address. A port
 * already taken (another server on this machine) costs only that address, so it is a warning.
 */
export function listenChatPort(hub: ChatHub, port: number, host: string, log: FastifyBaseLogger): Promise<http.Server | null> {
  const server = http.createServer((_request, response) => {
    response.writeHead(426, { Connection: 'close', Upgrade: 'websocket' });
    response.end();
  });
  hub.attach(server, ['/', CHAT_PATH]);
  return new Promise((resolve) => {
    server.once('error', (err) => {
      log.warn(`chat port ${port}: ${err.message}; the socket still answers at ${CHAT_PATH}`);
      resolve(null);
    });
    server.listen(port, host, () => resolve(server));
  });
}
