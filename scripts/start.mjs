#!/usr/bin/env node
// `npm start`: builds the app, makes sure ffmpeg is there for video frames (Debian's package on a
// root machine; elsewhere one line says how), then runs the reference server in the foreground.
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './server-proc.mjs';
import { aptInstall, findOnPath } from './system-tools.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const build = spawnSync(bin('vite'), ['build'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const ffmpeg = process.env.FFMPEG_PATH ?? 'ffmpeg';
if (ffmpeg !== 'none' && !findOnPath([ffmpeg])) {
  const own = process.env.FFMPEG_PATH !== undefined;
  if (own || !aptInstall(['ffmpeg'], 'ffmpeg not found (video frames)') || !findOnPath([ffmpeg])) {
    console.error('ffmpeg not found: video frames will be still pictures (apt-get install ffmpeg, or set FFMPEG_PATH; FFMPEG_PATH=none silences this)');
  }
}

const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
