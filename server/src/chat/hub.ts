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
import type { ChatSocketSettings } from '../settings.js';

/** Close codes, so a client (and a test) can tell why a connection ended. */
export const CLOSE = {
  unbound: 4001,
  idle: 4002,
  tooMany: 4003,
  outage: 4004,
  /** More frames than the rate allows. */
  flood: 1008,
  shutdown: 1001,
} as const;

/** A client that does not answer our close within this long is cut off. */
const CLOSE_GRACE_MS = 2000;

/** The conversation a connection has on screen. */
export interface ChatView {
  toUserId: number;
  isCsd: 0 | 1;
}

interface Connection {
  id: string;
  ws: WebSocket;
  address: string;
  merchantId: number | null;
  shopId: number | null;
  view: ChatView | null;
  boundAt: number;
  /** Still counted among the address's unbound connections. */
  unbound: boolean;
  /** Closing or gone: nothing more is read from it or sent to it. */
  ending: boolean;
  unboundTimer: NodeJS.Timeout | null;
  idleTimer: NodeJS.Timeout;
  graceTimer: NodeJS.Timeout | null;
  tokens: number;
  tokensAt: number;
  lastPingAt: number;
}

export type BindResult = 'bound' | 'unknown' | 'other-merchant';

export class ChatHub {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private readonly unboundByAddress = new Map<string, number>();
  private unboundTotal = 0;
  private refuseUntil = 0;
  private bindSeq = 0;

  constructor(
    private readonly settings: ChatSocketSettings,
    private readonly now: () => number = Date.now,
  ) {
    // No automatic answers to protocol pings: each would be written whether or not the client reads.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes, clientTracking: false, autoPong: false });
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
    const address = request.socket.remoteAddress ?? '';
    if ((this.unboundByAddress.get(address) ?? 0) >= this.settings.maxUnboundPerAddress) {
      return refuseUpgrade(socket, 429, 'Too Many Requests');
    }
    if (this.unboundTotal >= this.settings.maxUnbound) return refuseUpgrade(socket, 503, 'Service Unavailable');
    // Without a client check the upgrade completes at once, so the count above stays true.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, address));
  }

  private accept(ws: WebSocket, address: string): void {
    const id = randomBytes(16).toString('hex');
    const conn: Connection = {
      id,
      ws,
      address,
      merchantId: null,
      shopId: null,
      view: null,
      boundAt: 0,
      unbound: true,
      ending: false,
      unboundTimer: setTimeout(() => this.end(conn, CLOSE.unbound, 'unbound'), this.settings.unboundMs),
      idleTimer: setTimeout(() => this.end(conn, CLOSE.idle, 'idle'), this.settings.idleMs),
      graceTimer: null,
      tokens: this.settings.frameBurst,
      tokensAt: this.now(),
      lastPingAt: -Infinity,
    };
    this.connections.set(id, conn);
    this.unboundByAddress.set(address, (this.unboundByAddress.get(address) ?? 0) + 1);
    this.unboundTotal++;
    ws.on('message', (data, isBinary) => {
      if (!this.admit(conn) || isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping') this.onPing(conn);
    });
    // Protocol-level pings and pongs are frames too; they are not answered.
    ws.on('ping', () => this.admit(conn));
    ws.on('pong', () => this.admit(conn));
    // An oversized frame or a broken connection ends up here as well as in 'close'.
    ws.on('error', () => this.drop(conn));
    ws.on('close', () => this.release(conn));
    this.write(conn, JSON.stringify({ type: 'init', client_id: id }));
  }

  /** Takes a token for a frame from the client; one over the rate closes the connection. */
  private admit(conn: Connection): boolean {
    if (conn.ending) return false;
    const t = this.now();
    const { frameRate, frameBurst } = this.settings;
    conn.tokens = Math.min(frameBurst, conn.tokens + ((t - conn.tokensAt) * frameRate) / 1000);
    conn.tokensAt = t;
    if (conn.tokens < 1) {
      this.end(conn, CLOSE.flood, 'too many frames');
      // Nothing more is read: the flood is not parsed while the client fails to answer the close.
      conn.ws.pause();
      return false;
    }
    conn.tokens -= 1;
    return true;
  }

  /** Pings beyond one per interval are neither answered nor a sign of life: a flood keeps nothing open. */
  private onPing(conn: Connection): void {
    const t = this.now();
    if (t - conn.lastPingAt < this.settings.pingMs) return;
    conn.lastPingAt = t;
    conn.idleTimer.refresh();
    this.write(conn, PONG);
  }

  /** Sends a frame; a client whose backlog passes the bound is cut off. False when it is gone. */
  private write(conn: Connection, text: string): boolean {
    if (conn.ending || conn.ws.readyState !== conn.ws.OPEN) return false;
    conn.ws.send(text);
    if (conn.ws.bufferedAmount <= this.settings.maxBufferedBytes) return true;
    // A close frame would wait behind what the client does not read: the socket goes with its buffer.
    this.drop(conn);
    return false;
  }

  /** Closes with a code; a client that does not answer (or read) is cut off after a grace. */
  private end(conn: Connection, code: number, reason: string): void {
    if (conn.ending) return;
    conn.ending = true;
    this.uncount(conn);
    conn.ws.close(code, reason);
    conn.graceTimer = setTimeout(() => this.drop(conn), CLOSE_GRACE_MS).unref();
  }

  private drop(conn: Connection): void {
    conn.ws.terminate();
    this.release(conn);
  }

  private release(conn: Connection): void {
    conn.ending = true;
    this.uncount(conn);
    if (conn.unboundTimer) clearTimeout(conn.unboundTimer);
    clearTimeout(conn.idleTimer);
    if (conn.graceTimer) clearTimeout(conn.graceTimer);
    conn.unboundTimer = conn.graceTimer = null;
    this.connections.delete(conn.id);
  }

  private uncount(conn: Connection): void {
    if (!conn.unbound) return;
    conn.unbound = false;
    this.unboundTotal--;
    const left = (this.unboundByAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.unboundByAddress.set(conn.address, left);
    else this.unboundByAddress.delete(conn.address);
  }

  /** Ties a live connection to the merchant's shop and the conversation it shows. */
  bind(clientId: string, merchantId: number, shopId: number, view: ChatView | null): BindResult {
    const conn = this.connections.get(clientId);
    if (!conn || conn.ending) return 'unknown';
    if (conn.merchantId !== null && conn.merchantId !== merchantId) return 'other-merchant';
    if (conn.unboundTimer) {
      clearTimeout(conn.unboundTimer);
      conn.unboundTimer = null;
    }
    this.uncount(conn);
    conn.idleTimer.refresh();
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
        this.end(old, CLOSE.tooMany, 'too many connections');
      }
    }
    return 'bound';
  }

  /**
   * Sends a "say" to every connection of the shop. `shown` tells whether one of them has the
   * message's conversation on screen (the merchant sees it there, so it counts as read). A phone
   * cut off for not reading misses it live; the stored message reaches it with the history.
   */
  deliver(shopId: number, say: ChatSay): { delivered: number; shown: boolean } {
    let delivered = 0;
    let shown = false;
    const text = JSON.stringify(say);
    for (const conn of this.connections.values()) {
      if (conn.shopId !== shopId || !this.write(conn, text)) continue;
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
    for (const conn of [...this.connections.values()]) this.end(conn, CLOSE.outage, 'outage');
  }

  close(): void {
    for (const conn of [...this.connections.values()]) this.end(conn, CLOSE.shutdown, 'shutdown');
    this.wss.close();
  }
}

const PONG = JSON.stringify({ type: 'pong' });

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
