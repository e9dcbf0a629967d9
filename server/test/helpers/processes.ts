/*
 * Runs a server as a separate process, so that a test can kill it without ending itself. The child
 * is told to pick free ports and reports its API port in a READY line on stdout; that line turns
 * into the base URL the promise resolves with. Everything the child prints until then is collected
 * to explain a failed start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./childServer.ts', import.meta.url));

export interface ChildServer {
  base: string;
  process: ChildProcess;
  /** resolves when the process has ended, however it ended */
  exited: Promise<void>;
}

/**
 * Starts the server in a process of its own and waits for it to listen; `script` is another
 * entry that prints the same READY line.
 */
export function startChildServer(
  env: Record<string, string>,
  script: string = entry,
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      STORAGE_PORT: '0',
      LOG_LEVEL: 'warn',
      DEMO: '0',
      STORAGE_SECRET: 'test-secret-0123456789',
      SMS_PROVIDER: 'console',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so that an early exit is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${log}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const line = log.split('\n').find((l) => l.startsWith('READY '));
      if (line === undefined) return;
      clearTimeout(timer);
      // Dropping the six characters of `READY ` from `READY {"port":41234}` leaves the JSON.
      const { port } = JSON.parse(line.slice(6)) as { port: number };
      resolve({ base: `http://127.0.0.1:${port}`, process: child, exited });
    });
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // An exit after the READY line also lands here, but rejecting a settled promise does nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before it listened:\n${log}`));
    });
  });
}
