/*
 * Starts the real server in a child process for a journey test and hands back a handle to it.
 * Startup picks two free ports and a temporary data directory, spawns serve.ts with them in its
 * environment, and waits for the READY line that carries the scenario's members, tokens and
 * values. The handle's methods work on that same child and directory until stop ends the process
 * and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { OUTBOX_FILE } from '../../../server/src/auth/sms.js';
import type { ScenarioInfo } from './scenarios.js';

const root = resolve(import.meta.dirname, '../../..');

export interface JourneyServer extends ScenarioInfo {
  baseURL: string;
  appURL: string;
  dataDir: string;
  /** Where the bucket serves stored pictures. */
  imgHost: string;
  /** The SMS codes the console provider has sent so far, oldest first. */
  smsOutbox(): SmsOutboxLine[];
  /** Sets a scenario member's session cookie in the browser context. */
  signIn(context: BrowserContext, member: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SmsOutboxLine {
  tel: string;
  code: string;
  service: string;
  at: number;
}

/**
 * Port 0 lets the system pick an unused port. The number is handed out from the close callback,
 * when the probe no longer holds it and the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail()));
    });
  });
}

/**
 * Starts the real server on a fresh SQLite database with the named scenario. `env` adds to or
 * overrides the server's environment, e.g. `{ DEMO: '1' }` for the dev WeChat authoriser.
 */
export async function startJourneyServer(
  scenario: string,
  env: Record<string, string> = {},
): Promise<JourneyServer> {
  const [port, storagePort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  // Later spreads win in the environment: the fixed values replace inherited ones and the caller's
  // env replaces both, so a DEMO of '1' passed in beats the '0' set here.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'app/e2e/support/serve.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        HOST: '127.0.0.1',
        PORT: String(port),
        STORAGE_PORT: String(storagePort),
        PUBLIC_URL: baseURL,
        DEMO: '0',
        SMS_PROVIDER: 'console',
        E2E_SCENARIO: scenario,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  // Settles on whichever comes first: the READY line, the child's exit or 30 seconds. A settled
  // promise ignores later calls, so the exit that stop causes has no effect here.
  const info = await new Promise<ScenarioInfo>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${log}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const line = log.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        ok(JSON.parse(line.slice(6)) as ScenarioInfo);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    ...info,
    baseURL,
    appURL: `${baseURL}/h5/`,
    dataDir,
    imgHost: `http://127.0.0.1:${storagePort}`,
    // Cuts the text after its last newline before parsing. Two full lines and half of a third give
    // two entries; with no newline yet, lastIndexOf gives -1, the slice is empty and so is the
    // result.
    smsOutbox() {
      const file = join(dataDir, OUTBOX_FILE);
      if (!existsSync(file)) return [];
      const text = readFileSync(file, 'utf8');
      // A line still being appended is left for the next read.
      return text
        .slice(0, text.lastIndexOf('\n') + 1)
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as SmsOutboxLine);
    },
    async signIn(context, member) {
      const token = info.tokens[member];
      if (!token) throw new Error(`scenario has no session for ${member}`);
      await context.addCookies([
        { name: 'av_session', value: token, url: baseURL, httpOnly: true, sameSite: 'Lax' },
      ]);
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal goes out, so the exit can't be missed. The
        // directory is removed after the process that uses it has ended.
        const exited = new Promise((ok) => child.once('exit', ok));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
