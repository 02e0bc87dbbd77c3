import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, existsSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.mjs';
import { FIRST_REQUESTS, FIRST_SCREEN_META, FIRST_SCREEN_SCRIPT, requestList } from './src/app/start/firstScreen';
import { cssUnits } from './src/app/cssUnits';

function rpxToVar(): Plugin {
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?.*)?$/.test(id) || id.includes('node_modules')) return null;
      if (!code.includes('rpx') && !/font-size|line-height/.test(code)) return null;
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // only the <style> blocks of a single-file component
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, a, css: string, b) => a + cssUnits(css) + b);
      }
      return cssUnits(code);
    },
  };
}

/**
 * `import { Field } from 'vant'` becomes an import of Field's own module, so the build sees which
 * widgets each screen really uses (the whole library otherwise looks reachable from every screen).
 */
function vantPerComponent(): Plugin {
  const es = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));
  const home = new Map<string, string>();
  for (const dir of readdirSync(es)) {
    const file = `${es}/${dir}/index.mjs`;
    if (!existsSync(file)) continue;
    for (const [, list] of readFileSync(file, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop();
        if (name && name !== 'default' && !home.has(name)) home.set(name, `vant/es/${dir}/index.mjs`);
      }
  }
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g;
  return {
    name: 'vant-per-component',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null;
      let changed = false;
      const out = code.replace(IMPORT, (whole, list: string) => {
        const lines: string[] = [];
        for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
          const name = part.split(/\s+as\s+/)[0];
          const from = home.get(name);
          if (!from) return whole;
          lines.push(`import { ${part} } from '${from}';`);
        }
        changed = true;
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

const SRC = fileURLToPath(new URL('./src', import.meta.url));
const ENTRY = `${SRC}/main.ts`;
/** The toasts, loaded apart from the first screen (and before any other screen). */
const TOASTS = `${SRC}/platform/browser/vantToast.ts`;

/**
 * The screens a start can show first. Their pictures are not preloaded: they would share the slow
 * link with the code that draws the screen, and the screen is usable before they are in.
 */
const FIRST_SCREENS = {
  home: { module: `${SRC}/features/shop/pages/Home.vue`, images: [] as string[] },
  login: { module: `${SRC}/features/entry/pages/Login.vue`, images: [] as string[] },
} as const;
type FirstScreen = keyof typeof FIRST_SCREENS;

const isCss = (id: string) => /\.css($|\?)/.test(id) || /[?&]type=style\b/.test(id);

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[]; code: string | null } | null;

/** A page module: a screen of its own, opened through its feature's screens.ts. */
const isPage = (id: string) => /\/src\/features\/.+\/pages\/[^/]+\.vue$/.test(id);
/** Below this size a module that other screens share with a first screen goes into the entry. */
const SMALL_SHARED = 1024;

/**
 * The first screen arrives in three files: the entry (the app and everything both first screens
 * use), one chunk per first screen (with all it needs beside the entry) and one stylesheet (the
 * app's and both first screens' styles). Other screens that share a first screen's modules load
 * them from its chunk.
 */
function firstScreenChunks() {
  let reach: { entry: Set<string>; home: Set<string>; login: Set<string>; toast: Set<string> } | undefined;
  const walk = (root: string, info: ModuleInfoOf) => {
    const seen = new Set<string>();
    const stack = [root];
    while (stack.length) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, { getModuleInfo }: { getModuleInfo: ModuleInfoOf }): string | undefined => {
    if (!reach) {
      reach = {
        entry: walk(ENTRY, getModuleInfo),
        home: walk(FIRST_SCREENS.home.module, getModuleInfo),
        login: walk(FIRST_SCREENS.login.module, getModuleInfo),
        toast: walk(TOASTS, getModuleInfo),
      };
      // a screen reached by static imports would be built into the first screen's files
      const firsts: string[] = Object.values(FIRST_SCREENS).map((f) => f.module);
      for (const set of Object.values(reach))
        for (const m of set)
          if (isPage(m) && !firsts.includes(m)) throw new Error(`${m} is imported statically by a first screen or the app: open it through its feature's screens.ts`);
    }
    if (reach.entry.has(id)) return 'app';
    const inHome = reach.home.has(id);
    const inLogin = reach.login.has(id);
    if ((inHome || inLogin) && (isCss(id) || (inHome && inLogin))) return 'app';
    // a small helper that other screens use too (the SFC export helper): they would fetch the whole
    // first screen's chunk for it
    const own = inHome ? reach.home : reach.login;
    const info = getModuleInfo(id);
    if (
      (inHome || inLogin) && info && (info.code?.length ?? 0) < SMALL_SHARED &&
      info.importedIds.every((m) => reach?.entry.has(m)) &&
      [...info.importers, ...info.dynamicImporters].some((m) => !own.has(m))
    )
      return 'app';
    if (inHome) return 'home';
    if (inLogin) return 'login';
    // the library's widgets beyond the first screen in one chunk and one stylesheet: split by the
    // sets of screens that share them they came to some forty small files, and each screen's load
    // added a link tag for every one of them and restyled the page once per stylesheet
    // (the toasts' own widgets in a chunk of their own: a toast shown before the prefetch would
    // otherwise fetch all of them)
    if (/\/node_modules\/(vant|@vant)\//.test(id)) return reach.toast.has(id) ? 'toast' : 'vant';
    return undefined;
  };
}

/**
 * Names each first screen's chunk, pictures and requests in index.html and adds the inline script
 * that preloads and sends the set of the screen this start shows. `api` is the API base address as
 * the app's settings make it (relative: the page's own server).
 */
function firstScreenPreload(api: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const fileOf = (module: string) => {
          for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.moduleIds.includes(module)) return out.fileName;
          throw new Error(`no chunk for first screen ${module}`);
        };
        const files = (s: FirstScreen) => ['/' + fileOf(FIRST_SCREENS[s].module), ...FIRST_SCREENS[s].images].join(' ');
        // before the entry and the stylesheet: a script after a stylesheet would wait for it
        const attrs = {
          'data-home': files('home'),
          'data-login': files('login'),
          'data-api': api,
          'data-early-home': requestList(FIRST_REQUESTS.home),
          'data-early': requestList(FIRST_REQUESTS.always),
        };
        const attrText = Object.entries(attrs).map(([k, v]) => ` ${k}="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('');
        const tags =
          `<meta name="${FIRST_SCREEN_META}"${attrText}>\n    ` +
          `<script>${FIRST_SCREEN_SCRIPT}</script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no entry script');
        return html.slice(0, at) + tags + html.slice(at);
      },
    },
  };
}

/**
 * The first screen's files carry V8's compile hint: the engine compiles all their functions on its
 * streaming thread while the file arrives, instead of on the main thread at each function's first
 * call during the start. Other engines read it as a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
function firstScreenCompileHints(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    enforce: 'post',
    // on the written files: the build's own last steps put code in front of a chunk's text
    writeBundle(options, bundle) {
      const firsts: string[] = [ENTRY, ...Object.values(FIRST_SCREENS).map((f) => f.module)];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.moduleIds.some((id) => firsts.includes(id))) continue;
        const file = `${options.dir}/${out.fileName}`;
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

const api = process.env.API_ORIGIN ?? 'http://localhost:8080';

/** The API base address the app's settings compute from the same variables. */
function apiBase(mode: string): string {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);
  return withSlash(env.VITE_BASE_URL ?? `${env.VITE_ORIGIN ?? ''}/apishop/`);
}

/**
 * The service worker (/sw.js) with the list of the build's files it keeps for offline starts: the
 * page, all code and styles (a screen of the running build must still load after a newer build is
 * out), the bundled pictures, the sound and the icons. The manifest and its link are the app's own.
 */
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/browser/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,woff,woff2,mp3,webmanifest}'],
      globIgnores: ['.vite/**', 'sw.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });

export default defineConfig(({ mode }) => ({
  plugins: [rpxToVar(), vue(), vantPerComponent(), firstScreenPreload(apiBase(mode)), firstScreenCompileHints(), serviceWorker(), precompress()],
  resolve: { alias: { '@': SRC } },
  build: {
    manifest: true,
    // top-level await lets the entry pause between its parts
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // chunks below 8 KB are merged into others where that changes no module's order of effects: each
    // file is a link tag to add and a request to make when a screen loads
    rollupOptions: { output: { manualChunks: firstScreenChunks(), experimentalMinChunkSize: 8192 } },
  },
  server: {
    proxy: {
      '/apishop': api,
      '/api': api,
      '/uploads': api,
      '/dev': api,
      '/chat': { target: api, ws: true },
    },
  },
}));
