// Child processes of the bench, and the small helpers around them.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own location, two levels up, so it does not depend on the working
 * directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const childScript = join(root, 'bench/lib/child.mjs');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the socket is open and handed over
    // only after it has closed, so the caller can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a role of bench/lib/child.mjs and resolves with its READY info and a
 * stop function (closing its stdin ends it; a kill follows if it lingers).
 */
export function startChild(role, config, { env = {}, nodeArgs = [], timeoutMs = 600_000 } = {}) {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', childScript, role], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_CHILD: JSON.stringify(config) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let log = '';
  let out = '';
  // Registered at spawn, so a stop() called late still sees an exit that has already happened.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const info = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${role} did not get ready:\n${log.slice(-4000)}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(6)));
      }
    });
    // Reading stderr keeps the child from blocking on a full pipe; only the last 20,000 characters
    // are kept for error messages.
    child.stderr.on('data', (chunk) => (log = (log + chunk.toString()).slice(-20_000)));
    // An exit after READY lands here too, but by then the promise is settled and the rejection has
    // no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${role} exited with ${code}:\n${log.slice(-4000)}`));
    });
  });
  return info.then((ready) => ({
    info: ready,
    log: () => log,
    async stop() {
      if (child.exitCode !== null) return;
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  }));
}

/** Runs a role that reports once and exits (READY carries its result). */
export async function runChild(role, config, options) {
  const child = await startChild(role, config, options);
  // Waits for the child to exit, so largeDatabase renames the directory only when its writer is
  // gone.
  await child.stop();
  return child.info;
}

export function median(values) {
  // Sorts a copy, because measureRender also reports the same arrays in the order they were taken.
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  // Nearest rank, without interpolation: p99 of 200 values is the 198th smallest, at index 197,
  // and p100 is the largest. Typed arrays sort numerically without a comparator.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function ratio(a, b) {
  return typeof a === 'number' && typeof b === 'number' && b !== 0 ? a / b : null;
}
