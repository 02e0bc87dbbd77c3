// Development: the reference server on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port, DIST_DIR: process.env.DIST_DIR ?? 'none' };
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', env });
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, API_ORIGIN: `http://localhost:${port}` } });

const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
