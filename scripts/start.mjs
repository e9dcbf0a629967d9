// npm start: build what is not built, then run the server with the demo on a local SQLite file.
import { spawn } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfNeeded } from './build-if-needed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildIfNeeded();

const env = { ...process.env };
env.DEMO ??= '1';
env.DATA_DIR = resolve(root, env.DATA_DIR ?? 'data');
const child = spawn(process.execPath, [join(root, 'server/dist/start.cjs')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
