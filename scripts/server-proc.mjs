// Starts the reference server as a child process on free ports with a throw-away database.
// Shared by the browser tests' global setup and the benchmarks.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A TCP port that was free a moment ago (the OS picks it). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @param {object} [opts]
 * @param {string} [opts.mode]       SERVER_MODE (default "test")
 * @param {Record<string,string>} [opts.env]  extra environment for the server
 * @param {number} [opts.timeoutMs]  how long to wait for the first answer
 * @param {boolean} [opts.echo]      pipe the server's output to this process's stderr
 * @param {string} [opts.distDir]    built app to serve (default $DIST_DIR, else dist/)
 */
export async function startServer({ mode = 'test', env = {}, timeoutMs = 60_000, echo = false, distDir } = {}) {
  const entry = join(ROOT, 'server', 'src', 'main.ts');
  const dist = distDir ?? process.env.DIST_DIR ?? join(ROOT, 'dist');
  if (!existsSync(entry)) throw new Error(`reference server not found: ${entry}`);
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${join(dist, 'index.html')} missing: run \`vite build\` first`);
  }

  const port = await freePort();
  let chatPort = await freePort();
  while (chatPort === port) chatPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'dovana-data-'));

  // `node --import tsx` keeps the server in one process, so the kill below reaches it directly.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      SERVER_MODE: mode,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });

  let output = '';
  const collect = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (echo) process.stderr.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = null;
  // The server has its own process group (so stop() reaches everything it spawns);
  // make sure it does not outlive an interrupted parent.
  const killOnExit = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  process.on('exit', killOnExit);
  const exitPromise = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      process.off('exit', killOnExit);
      resolve();
    });
  });

  const baseURL = `http://127.0.0.1:${port}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      const killed = await Promise.race([exitPromise.then(() => true), sleep(5000).then(() => false)]);
      if (!killed) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
        await exitPromise;
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`reference server exited (${exited.code ?? exited.signal}) before answering:\n${output}`);
    }
    try {
      const res = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`reference server did not answer on ${baseURL} within ${timeoutMs} ms:\n${output}`);
    }
    await sleep(200);
  }

  return { baseURL, port, chatPort, dataDir, pid: child.pid, stop, output: () => output };
}
