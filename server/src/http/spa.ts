import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail } from './envelope.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export function hasBuiltApp(distDir: string | null): distDir is string {
  return !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
}

/**
 * Serves the built app from `distDir`. Hashed files under /assets/ are cached for good; everything
 * else revalidates so a new build reaches phones at once. Returns the fallback for unknown page paths.
 */
export async function registerSpa(app: FastifyInstance, distDir: string) {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    cacheControl: false,
    // the build writes .br and .gz beside each text file; phones on slow links get those
    preCompressed: true,
    setHeaders(res, file) {
      const rel = path.relative(distDir, file).split(path.sep).join('/');
      res.setHeader('Cache-Control', rel.startsWith('assets/') ? LONG_CACHE : 'no-cache');
    },
  });
  return (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // A missing file (it has an extension) is a 404, not the app's page in its place.
    if (/\.[a-z0-9]+$/i.test(pathname)) return reply.code(404).send(fail('文件不存在'));
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };
}
