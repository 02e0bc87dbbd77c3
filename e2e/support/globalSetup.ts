import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { startServer } from '../../scripts/server-proc.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    smsResendSeconds: number;
  }
}

// A journey that needs a second code for the same phone waits this long, not a minute.
const SMS_RESEND_SECONDS = 3;

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const server = await startServer({
    mode: 'test',
    echo: process.env.E2E_SERVER_LOG === '1',
    env: { SMS_RESEND_SECONDS: String(SMS_RESEND_SECONDS) },
  });
  project.provide('baseURL', server.baseURL);
  project.provide('smsResendSeconds', SMS_RESEND_SECONDS);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.stop();
  };
}
