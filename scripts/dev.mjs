// npm run dev: the local back end and Vite's dev server with hot reload (it proxies "/api").
import { spawn } from 'node:child_process';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
const port = process.env.KV_BACKEND_PORT ?? '8787';
const env = { ...process.env, KV_BACKEND_PORT: port };
const children = [
  spawn('npx', ['tsx', 'watch', 'backend/main.ts', '--port', port], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
