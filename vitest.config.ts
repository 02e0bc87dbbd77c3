/*
 * Splits unit tests into two Vitest projects: src tests run in happy-dom with Vue support, server
 * tests in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Built from the module's own URL, so '@' stays an absolute path whatever the working directory.
 */
const src = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Neither project sets `extends`, so plugins or aliases added at the root would not reach them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': src } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
