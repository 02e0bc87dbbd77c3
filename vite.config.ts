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

// The screens every start shows (the home tab is created at launch; a signed-out start then shows
// the login screen): their chunks are preloaded with the entry instead of waiting for it to run.
const FIRST_SCREENS = ['src/features/shop/pages/Home.vue', 'src/features/entry/pages/Login.vue'];
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const seen = new Set<string>();
        const js: string[] = [];
        const css: string[] = [];
        const visit = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || c.isEntry) return;
          js.push(file);
          for (const f of c.viteMetadata?.importedCss ?? []) css.push(f);
          c.imports.forEach(visit);
        };
        for (const c of chunks) {
          if (c.facadeModuleId && FIRST_SCREENS.some((s) => c.facadeModuleId!.endsWith(s))) visit(c.fileName);
        }
        return [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${f}` }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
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
  plugins: [rpxToVar(), vue(), preloadFirstScreens(), precompress()],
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
