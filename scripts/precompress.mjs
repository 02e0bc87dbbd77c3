// Brotli and gzip copies of every text file of a build, served by the reference server to clients
// that accept them. Shared by the app's build and the bench's reference page.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import zlib from 'node:zlib';

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).map((f) => join(outDir, String(f)));
      for (const file of files) {
        if (!/\.(js|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
        const body = await readFile(file);
        if (body.length < 512) continue;
        await writeFile(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        await writeFile(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}
