// The client with hot reload on :5173 (its /api goes to the service) and the service restarting on change on :8080.
import { spawn } from 'node:child_process';

// Each child leads its own process group, so stopping it also stops what npx started under it.
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'service/src/main.ts'], { stdio: 'inherit', detached: true }),
  spawn('npx', ['vite'], { stdio: 'inherit', detached: true }),
];
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
