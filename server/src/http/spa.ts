import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isDevMode, type Settings } from '../settings.js';
import { fail } from './envelope.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';

// Inline scripts the page itself carries, by their hashes (data blocks such as JSON run nothing
// and need none). Read again when the built page changes.
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
let pageHashes: { file: string; mtimeMs: number; hashes: string[] } | undefined;

function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs) || !body) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase() ?? '';
    if (type.endsWith('json')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

function hashesOf(file: string): string[] {
  const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (pageHashes?.file !== file || pageHashes.mtimeMs !== mtimeMs) {
    const html = mtimeMs ? fs.readFileSync(file, 'utf8') : '';
    pageHashes = { file, mtimeMs, hashes: inlineScriptHashes(html) };
  }
  return pageHashes.hashes;
}

/**
 * What the app's page may load: its own scripts (and inline ones by hash), inline styles (Vue and
 * Vant set them), pictures and media of this server or of the media address, data and blob
 * pictures (the cropper, previews), requests and the chat socket to this host. No framing.
 */
function appPolicy(host: string, settings: Settings, scriptHashes: readonly string[]): string {
  // Only a plain host name or address reaches the header; anything else gets no socket source.
  const name = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d+)?$/i.exec(host)?.[1];
  const sockets = name ? ` ws://${name}:* wss://${name}:*` : '';
  const media = settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self' data:",
    `connect-src 'self'${sockets}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function pageHeaders(set: (name: string, value: string) => unknown, host: string, settings: Settings, index: string) {
  set('Content-Security-Policy', appPolicy(host, settings, hashesOf(index)));
  set('X-Frame-Options', 'DENY');
}

/** What a dev/test page tells the app about this server (read from `#dv-runtime`). */
const DEV_RUNTIME = '<script type="application/json" id="dv-runtime">{"paySimulator":true}</script>';

let pageText: { file: string; mtimeMs: number; dev: boolean; html: string } | undefined;

/** The app's page as served: in dev/test mode with the runtime block in its head. */
function pageOf(file: string, settings: Settings): string {
  const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const dev = isDevMode(settings);
  if (pageText?.file !== file || pageText.mtimeMs !== mtimeMs || pageText.dev !== dev) {
    const html = mtimeMs ? fs.readFileSync(file, 'utf8') : '';
    pageText = { file, mtimeMs, dev, html: dev ? withRuntime(html) : html };
  }
  return pageText.html;
}

function withRuntime(html: string): string {
  const at = html.search(/<\/head>|<script\b/i);
  return at < 0 ? html + DEV_RUNTIME : html.slice(0, at) + DEV_RUNTIME + html.slice(at);
}

export function hasBuiltApp(distDir: string | null): distDir is string {
  return !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
}

/**
 * Serves the built app from `distDir`. Hashed files under /assets/ are cached for good; everything
 * else revalidates so a new build reaches phones at once. Returns the fallback for unknown page paths.
 */
export async function registerSpa(app: FastifyInstance, distDir: string) {
  const index = path.join(distDir, 'index.html');
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    cacheControl: false,
    // the build writes .br and .gz beside each text file; phones on slow links get those
    preCompressed: true,
    setHeaders(res, file) {
      const rel = path.relative(distDir, file).split(path.sep).join('/');
      res.setHeader('Cache-Control', rel.startsWith('assets/') ? LONG_CACHE : 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (/\.html?$/i.test(file)) {
        const host = String((res as unknown as ServerResponse).req?.headers.host ?? '');
        pageHeaders((name, value) => res.setHeader(name, value), host, app.settings, index);
      }
    },
  });
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    pageHeaders((name, value) => reply.header(name, value), request.host, app.settings, index);
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(pageOf(index, app.settings));
  };
  // The page itself is answered here rather than as a file: dev/test pages carry the runtime block.
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  return (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // A missing file (it has an extension) is a 404, not the app's page in its place.
    if (/\.[a-z0-9]+$/i.test(pathname)) return reply.code(404).send(fail('文件不存在'));
    return sendPage(request, reply);
  };
}
