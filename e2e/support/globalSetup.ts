/*
 * Starts one test-mode server before the run, provides its address and the Chromium path to the
 * test workers, and returns the teardown that stops the server.
 */
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { startServer } from '../../scripts/server-proc.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const server = await startServer({ mode: 'test', echo: process.env.E2E_SERVER_LOG === '1' });
  project.provide('baseURL', server.baseURL);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.stop();
  };
}
