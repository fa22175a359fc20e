// npm start: packages, a production build, then the local back end serving it.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
console.log('Building the application…');
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const port = process.env.PORT ?? process.env.KV_BACKEND_PORT ?? '8787';
const child = spawn('npx', ['tsx', 'backend/main.ts', '--port', port, '--static', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
