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

const api = process.env.API_ORIGIN ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [rpxToVar(), vue()],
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
