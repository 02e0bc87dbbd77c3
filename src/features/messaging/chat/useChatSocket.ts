import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { SocketTask } from '@/platform';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { endpoints } from '@/api/endpoints';
import { CHAT_SOCKET_URL } from '@/api/settings';
import type { ChatSay } from '@/api/types';
import { trackChatSocket } from './liveSockets';

/** connecting → open (socket up) → bound (bind answered, pinging); down: waiting to reconnect; closed: left. */
export type ChatSocketState = 'idle' | 'connecting' | 'open' | 'bound' | 'down' | 'closed';

export const PING_INTERVAL = 30_000;
/** No frame for this long (pongs come every 30 s): the connection is dead without having said so. */
export const SILENCE_LIMIT = 75_000;
/** Waits before the 1st, 2nd, … reconnection; the last one repeats. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;
export const BACKOFF_JITTER = 0.2;
export const BIND_FAILED = '链接失败,请稍后重试';

export interface ChatSocketOptions extends ScreenOptions {
  /** The shop's chat identity, sent in every ping. */
  userId: () => string | number;
  /** The conversation on screen, told to the server with each bind. */
  toUserId: string;
  isCsd: string;
  onSay?: (say: ChatSay) => void;
  /** Each bind answered; `again` after a drop: the screen then fetches what it missed. */
  onBound?: (again: boolean) => void;
  url?: string;
  /** 0–1, for the spread of the waits. */
  random?: () => number;
}

export interface ChatSocket {
  state: Ref<ChatSocketState>;
  /** From a drop until the next bind: the screen says it is reconnecting. */
  reconnecting: Ref<boolean>;
  start(): void;
  /** Ends the socket, its timers and listeners for good. */
  stop(): void;
}

/** The ping: exactly these two keys in this order, the id as a JSON string. */
export const pingFrame = (userId: string | number) => JSON.stringify({ type: 'ping', user_id: String(userId) });

/** Wait before reconnection number `attempt` (0 first), spread by ±20 %. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)];
  return Math.round(base * (1 + (random() * 2 - 1) * BACKOFF_JITTER));
}

export function useChatSocket(opts: ChatSocketOptions): ChatSocket {
  const { platform: p, post, toast } = screenDeps(opts);
  const url = opts.url ?? CHAT_SOCKET_URL;
  const state = ref<ChatSocketState>('idle');
  const reconnecting = ref(false);
  let task: SocketTask | undefined;
  // every connection has its number; events of an older one are ignored
  let generation = 0;
  let attempt = 0;
  let everBound = false;
  let stopped = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe: Array<() => void> = [];

  function clearTimers(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    if (pingTimer !== undefined) clearInterval(pingTimer);
    if (silenceTimer !== undefined) clearTimeout(silenceTimer);
    retryTimer = pingTimer = silenceTimer = undefined;
  }

  function dropTask(): void {
    const t = task;
    task = undefined;
    generation++;
    clearTimers();
    try {
      t?.close();
    } catch (err) {
      console.debug('chat socket close', err);
    }
  }

  function send(data: string): void {
    // before the socket is open a frame would only wait in a queue nobody sends: it is dropped
    if (state.value !== 'open' && state.value !== 'bound') return;
    try {
      task?.send(data);
    } catch (err) {
      console.debug('chat socket send', err);
    }
  }

  function armSilence(gen: number): void {
    if (silenceTimer !== undefined) clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => lost(gen, 'silent'), SILENCE_LIMIT);
  }

  function lost(gen: number, why: unknown): void {
    if (gen !== generation || stopped) return;
    console.debug('chat socket lost', why);
    dropTask();
    state.value = 'down';
    reconnecting.value = true;
    retryTimer = setTimeout(connect, backoffDelay(attempt++, opts.random));
  }

  function bind(clientId: string, gen: number): void {
    post(endpoints.msg.postBind, { client_id: clientId, to_user_id: opts.toUserId, is_csd: opts.isCsd }).then(
      () => {
        if (gen !== generation || stopped) return;
        state.value = 'bound';
        reconnecting.value = false;
        attempt = 0;
        if (pingTimer === undefined) pingTimer = setInterval(() => send(pingFrame(opts.userId())), PING_INTERVAL);
        const again = everBound;
        everBound = true;
        opts.onBound?.(again);
      },
      (err) => {
        if (gen !== generation || stopped) return;
        console.debug('chat bind failed', err);
        toast(BIND_FAILED);
      },
    );
  }

  function onFrame(data: string, gen: number): void {
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as { type?: unknown; client_id?: unknown };
    if (f.type === 'init' && typeof f.client_id === 'string') bind(f.client_id, gen);
    else if (f.type === 'say') opts.onSay?.(frame as ChatSay);
  }

  function connect(): void {
    if (stopped) return;
    dropTask();
    const gen = generation;
    state.value = 'connecting';
    let t: SocketTask;
    try {
      t = p().socket.connect(url);
    } catch (err) {
      lost(gen, err);
      return;
    }
    task = t;
    armSilence(gen);
    t.onOpen(() => {
      if (gen !== generation) return;
      state.value = 'open';
      send(pingFrame(opts.userId()));
    });
    t.onMessage((data) => {
      if (gen !== generation) return;
      armSilence(gen);
      onFrame(data, gen);
    });
    t.onError((err) => lost(gen, err));
    t.onClose((code) => lost(gen, code));
  }

  /** Network or foreground is back: a waiting reconnection starts now. */
  function nudge(): void {
    if (state.value === 'down') connect();
  }

  function start(): void {
    if (stopped || state.value !== 'idle') return;
    const device = p().device;
    unsubscribe.push(device.onNetworkChange((s) => s.isConnected && nudge()));
    unsubscribe.push(device.onVisibilityChange((visible) => visible && nudge()));
    unsubscribe.push(trackChatSocket(state));
    connect();
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    dropTask();
    state.value = 'closed';
    reconnecting.value = false;
    for (const off of unsubscribe.splice(0)) off();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { state, reconnecting, start, stop };
}
