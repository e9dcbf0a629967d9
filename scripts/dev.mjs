// npm run dev: the app on Vite's dev server (API proxied) and a watching server with the demo.
import { spawn } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
env.DEMO ??= '1';
env.DATA_DIR = resolve(root, env.DATA_DIR ?? 'data');
env.PUBLIC_URL ??= 'http://127.0.0.1:5173';

const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, env, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
