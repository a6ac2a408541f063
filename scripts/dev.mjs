// The client with hot reload on :5173 (its /api goes to the service) and the service restarting on change on :8080.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'service/src/main.ts'], { stdio: 'inherit', env: { ...process.env, VELMORA_CLIENT_DIR: process.env.VELMORA_CLIENT_DIR ?? 'dist/client' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
