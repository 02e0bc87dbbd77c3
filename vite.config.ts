import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// 750rpx is the width of the app column; --rpx is set by the shell from that width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
function rpxToVar(): Plugin {
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?.*)?$/.test(id) || !code.includes('rpx')) return null;
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // only the <style> blocks of a single-file component
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, a, css: string, b) => a + css.replace(RPX, 'calc(var(--rpx) * $1)') + b);
      }
      return code.replace(RPX, 'calc(var(--rpx) * $1)');
    },
  };
}

// Brotli and gzip copies of every text file, served by the server to clients that accept them.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    async closeBundle() {
      const { readdir, readFile, writeFile } = await import('node:fs/promises');
      const { join } = await import('node:path');
      const zlib = await import('node:zlib');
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

const api = process.env.API_ORIGIN ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [rpxToVar(), vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/apishop': api,
      '/api': api,
      '/uploads': api,
      '/dev': api,
    },
  },
});
