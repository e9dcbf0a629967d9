// A throwaway PostgreSQL for the bench (scripts/pg-test-server.sh), stopped when done.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, root } from './proc.mjs';

function pgBin() {
  const base = '/usr/lib/postgresql';
  // Compared as numbers, since a plain string sort would put 9 after 16; the highest version ends
  // up last.
  const versions = readdirSync(base).sort((a, b) => Number(a) - Number(b));
  return join(base, versions[versions.length - 1], 'bin');
}

export async function startPostgres() {
  const dir = mkdtempSync(join(tmpdir(), 'artvane-bench-pg-'));
  const port = await freePort();
  // The script takes its port and directory from the environment, and what it prints, once
  // trimmed, is the server's connection URL.
  const url = execFileSync(join(root, 'scripts/pg-test-server.sh'), {
    env: { ...process.env, PGPORT: String(port), PGTEST_DIR: dir },
    encoding: 'utf8',
  }).trim();
  let n = 0;
  return {
    /** a fresh database of its own on the server */
    async database() {
      // The process id and a counter keep names apart between calls. A database name cannot be a
      // query parameter, so it goes into the statement as text.
      const name = `artvane_bench_${process.pid}_${n++}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      const u = new URL(url);
      u.pathname = `/${name}`;
      return u.toString();
    },
    stop() {
      const ctl = [join(pgBin(), 'pg_ctl'), '-D', dir, '-m', 'fast', 'stop'];
      // pg_ctl refuses to run as root, so root hands the command to the postgres user. The
      // directory is removed only once the server has stopped.
      const asRoot = process.getuid?.() === 0;
      execFileSync(
        asRoot ? 'runuser' : ctl[0],
        asRoot ? ['-u', 'postgres', '--', ...ctl] : ctl.slice(1),
        {
          stdio: 'ignore',
        },
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
