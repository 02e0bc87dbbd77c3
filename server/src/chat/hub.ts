/**
 * The chat socket: connections say hello with an id ("init"), are bound to a shop over HTTP
 * (`apimsg/bind`), keep alive with pings, and receive "say" frames for the shop's new messages.
 * Nothing a client writes on the socket binds or routes: only the bind operation, which checks the
 * token, ties a connection to a shop.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChatSay } from '../../../src/api/types/index.js';

export interface ChatSettings {
  /** A connection not bound within this long is closed. */
  unboundMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** Bound connections per merchant; binding one more closes that merchant's oldest. */
  maxPerMerchant: number;
  /** Largest frame a client may send; a larger one closes the connection. */
  maxFrameBytes: number;
}

/** Close codes, so a client (and a test) can tell why a connection ended. */
export const CLOSE = {
  unbound: 4001,
  idle: 4002,
  tooMany: 4003,
  outage: 4004,
  shutdown: 1001,
} as const;

/** The conversation a connection has on screen. */
export interface ChatView {
  toUserId: number;
  isCsd: 0 | 1;
}

interface Connection {
  id: string;
  ws: WebSocket;
  merchantId: number | null;
  shopId: number | null;
  view: ChatView | null;
  boundAt: number;
  unboundTimer: NodeJS.Timeout | null;
  idleTimer: NodeJS.Timeout;
}

export type BindResult = 'bound' | 'unknown' | 'other-merchant';

export class ChatHub {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private refuseUntil = 0;
  private bindSeq = 0;

  constructor(
    private readonly settings: ChatSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes, clientTracking: false });
  }

  /** Serves the socket on `server` at the given paths; other upgrade requests are refused. */
  attach(server: Server, paths: readonly string[]): () => void {
    const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (request.url ?? '').split('?')[0];
      if (!paths.includes(pathname)) return refuseUpgrade(socket, 404, 'Not Found');
      this.handleUpgrade(request, socket, head);
    };
    server.on('upgrade', onUpgrade);
    return () => server.off('upgrade', onUpgrade);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.now() < this.refuseUntil) return refuseUpgrade(socket, 503, 'Service Unavailable');
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const id = randomBytes(16).toString('hex');
    const conn: Connection = {
      id,
      ws,
      merchantId: null,
      shopId: null,
      view: null,
      boundAt: 0,
      unboundTimer: setTimeout(() => ws.close(CLOSE.unbound, 'unbound'), this.settings.unboundMs),
      idleTimer: setTimeout(() => ws.close(CLOSE.idle, 'idle'), this.settings.idleMs),
    };
    this.connections.set(id, conn);
    ws.on('message', (data, isBinary) => {
      conn.idleTimer.refresh();
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping') {
        send(ws, { type: 'pong' });
      }
    });
    // An oversized frame or a broken connection ends up here as well as in 'close'.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      if (conn.unboundTimer) clearTimeout(conn.unboundTimer);
      clearTimeout(conn.idleTimer);
      this.connections.delete(id);
    });
    send(ws, { type: 'init', client_id: id });
  }

  /** Ties a live connection to the merchant's shop and the conversation it shows. */
  bind(clientId: string, merchantId: number, shopId: number, view: ChatView | null): BindResult {
    const conn = this.connections.get(clientId);
    if (!conn) return 'unknown';
    if (conn.merchantId !== null && conn.merchantId !== merchantId) return 'other-merchant';
    if (conn.unboundTimer) {
      clearTimeout(conn.unboundTimer);
      conn.unboundTimer = null;
    }
    const fresh = conn.merchantId === null;
    conn.merchantId = merchantId;
    conn.shopId = shopId;
    conn.view = view;
    if (fresh) {
      conn.boundAt = ++this.bindSeq;
      const mine = [...this.connections.values()]
        .filter((c) => c.merchantId === merchantId)
        .sort((a, b) => a.boundAt - b.boundAt);
      // Keep the newest: a phone that lost track of its old connections can always get back in.
      for (const old of mine.slice(0, Math.max(0, mine.length - this.settings.maxPerMerchant))) {
        old.merchantId = null;
        old.shopId = null;
        old.ws.close(CLOSE.tooMany, 'too many connections');
      }
    }
    return 'bound';
  }

  /**
   * Sends a "say" to every connection of the shop. `shown` tells whether one of them has the
   * message's conversation on screen (the merchant sees it there, so it counts as read).
   */
  deliver(shopId: number, say: ChatSay): { delivered: number; shown: boolean } {
    let delivered = 0;
    let shown = false;
    const text = JSON.stringify(say);
    for (const conn of this.connections.values()) {
      if (conn.shopId !== shopId || conn.ws.readyState !== conn.ws.OPEN) continue;
      conn.ws.send(text);
      delivered++;
      if (conn.view && conn.view.toUserId === say.from_user_id && conn.view.isCsd === say.is_csd) shown = true;
    }
    return { delivered, shown };
  }

  /** Open connections in all, and those bound to the shop (to any shop without one). */
  count(shopId?: number): { open: number; bound: number } {
    let open = 0;
    let bound = 0;
    for (const conn of this.connections.values()) {
      open++;
      if (conn.shopId !== null && (shopId === undefined || conn.shopId === shopId)) bound++;
    }
    return { open, bound };
  }

  /** Drops every connection and refuses new ones for `ms`. */
  outage(ms: number): void {
    this.refuseUntil = this.now() + ms;
    for (const conn of [...this.connections.values()]) conn.ws.close(CLOSE.outage, 'outage');
  }

  close(): void {
    for (const conn of [...this.connections.values()]) conn.ws.close(CLOSE.shutdown, 'shutdown');
    this.wss.close();
  }
}

function send(ws: WebSocket, frame: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
