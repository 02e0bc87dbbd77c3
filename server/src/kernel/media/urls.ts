/**
 * Media addresses: the origin the server is reached at, display addresses of stored keys, and keys
 * from what a client sends back. Shared by every feature that stores or shows pictures.
 */

import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.js';

/** Shown when a person has no avatar of their own (an app picture, so no media address is added). */
export const DEFAULT_HEAD_IMG = '/static/public/default.png';

/** Where the server is reached: the `PUBLIC_URL` setting, or the origin the request came to. */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}

/** The full display address of a stored key ('' stays ''; full addresses stay as they are). */
export function mediaUrl(origin: string, key: string): string {
  if (!key) return '';
  if (/^https?:\/\//i.test(key)) return key;
  return `${origin}/${key.replace(/^\/+/, '')}`;
}

/**
 * A storage key as a client may send it: the key itself, or a display address of this server
 * (its path is the key). Anything else answers ''.
 */
export function keyOf(value: string): string {
  let v = value.trim();
  if (/^https?:\/\//i.test(v)) {
    try {
      v = decodeURIComponent(new URL(v).pathname);
    } catch {
      return '';
    }
  }
  v = v.replace(/^\/+/, '');
  return /^uploads\/[\w./-]+$/.test(v) && !v.includes('..') ? v : '';
}
