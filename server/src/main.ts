/*
 * Starts the server process and stops it in order. Settings are loaded first, then the database is
 * opened, the app is built on it and listens, and a separate chat listener is added when its port
 * differs. The banner is printed once the listeners are up. SIGTERM and SIGINT share one shutdown
 * path, which closes the listeners before the database.
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { openDb } from './db/index.js';
import { demoMerchants } from './db/seed.js';
import { listenChatPort } from './chat/port.js';
import { hasBuiltApp } from './http/spa.js';
import { isDevMode, loadSettings, SettingsError, type Settings } from './settings.js';

const STATE_TEXT = { approved: '已通过', review: '审核中', refused: '已驳回', new: '未申请' } as const;

function banner(settings: Settings, port: number): string {
  const lines = [`Dovana商家版 reference server (${settings.mode}) at http://localhost:${port}/`];
  if (!hasBuiltApp(settings.distDir)) lines.push(`  no built app in ${settings.distDir ?? '(none)'}: run \`npm run build\` first`);
  if (settings.demo.password !== null) {
    lines.push('  demo sign-ins:');
    for (const m of demoMerchants(settings)) lines.push(`    ${m.mobile}  ${STATE_TEXT[m.key]}`);
    lines.push(`    ${settings.demo.phoneFuel}  加油站`);
    lines.push(`    ${settings.demo.phoneMall}  商场店铺`);
    // The demo password is a development setting; production never prints it.
    if (isDevMode(settings)) lines.push(`  password: ${settings.demo.password}`);
    if (isDevMode(settings) && settings.demo.payPassword) {
      lines.push(`  payment password of ${settings.demo.phoneApproved}: ${settings.demo.payPassword}`);
    }
  }
  return lines.join('\n');
}

async function main() {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A bad setting ends with one readable line and exit code 2; other errors reach the catch
    // below, which prints them whole and exits with 1.
    if (err instanceof SettingsError) {
      console.error(`settings: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const db = openDb(path.join(settings.dataDir, 'dovana.sqlite'));
  const app = await buildApp({ settings, db });
  const address = await app.listen({ port: settings.port, host: settings.host });
  // With PORT=0 the system picks the port, so it is read back from the address. A URL omits its
  // scheme's default port: on 80 this gives 0 and the setting is used.
  const port = Number(new URL(address).port) || settings.port;
  const chatServer = settings.chatPort !== port ? await listenChatPort(app.chat, settings.chatPort, settings.host, app.log) : null;
  console.log(banner(settings, port));

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    try {
      chatServer?.close();
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
