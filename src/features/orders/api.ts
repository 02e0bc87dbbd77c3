import { get as defaultGet, post as defaultPost, isOk } from '@/api/client';
import type { Envelope } from '@/api/types';

export type Call = <T = unknown>(path: string, fields?: Record<string, unknown>) => Promise<Envelope<T>>;

/** The request client as the order screens use it; tests hand in their own. */
export interface OrderClient {
  get: Call;
  post: Call;
}

export const defaultClient: OrderClient = { get: defaultGet, post: defaultPost };

export { isOk };

/** The answer's text for a toast ('' when it has none). */
export const msgOf = (res: unknown): string => {
  const m = res !== null && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined;
  return m === undefined || m === null ? '' : String(m);
};
