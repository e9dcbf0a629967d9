import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeSlots, poolSize, wantedPoolSize } from '../src/threadpool.js';

describe('the thread pool and the decodes it carries', () => {
  it.each([
    // [UV_THREADPOOL_SIZE, cores, pool, decodes]
    [undefined, 4, 4, 2], // libuv's own four: half stay for files
    ['12', 4, 12, 8],
    ['34', 15, 34, 30],
    ['8', 4, 8, 4], // a smaller pool from outside: four stay for files
    ['64', 4, 64, 8], // a larger one: no more than two a core
    ['1', 8, 1, 1],
    ['2000', 8, 1024, 16], // libuv's cap
    // as libuv reads it
    ['many', 4, 1, 1],
    ['0', 4, 1, 1],
    ['', 4, 1, 1],
    [' 6 threads', 4, 6, 3],
    ['-2', 4, 1024, 8], // negative wraps round to the cap
  ])(
    'UV_THREADPOOL_SIZE=%s on %i cores: a pool of %i, %i decodes',
    (size, cores, pool, decodes) => {
      const env = size === undefined ? {} : { UV_THREADPOOL_SIZE: size };
      expect(poolSize(env)).toBe(pool);
      expect(decodeSlots(env, cores)).toBe(decodes);
    },
  );

  it('asks for two decodes a core and four threads for files, within libuv cap', () => {
    expect([1, 4, 15, 600].map(wantedPoolSize)).toEqual([8, 12, 34, 1024]);
    for (const cores of [1, 4, 15]) {
      const env = { UV_THREADPOOL_SIZE: String(wantedPoolSize(cores)) };
      expect(poolSize(env) - decodeSlots(env, cores)).toBe(4);
    }
  });
});

/*
 * The entry as it runs: start.cts and threadpool.ts built as the server's
 * build does, and a main.js that reports how many threads its process has
 * once the pool is in use (libuv starts the whole pool at once).
 */
describe.runIf(process.platform === 'linux')('the server entry', () => {
  let dir: string;
  const transpile = (file: string) =>
    ts.transpileModule(readFileSync(new URL(`../src/${file}`, import.meta.url), 'utf8'), {
      fileName: file,
      compilerOptions: {
        // a .cts file is CommonJS under NodeNext, keeping its import() as the build does
        module: file.endsWith('.cts') ? ts.ModuleKind.NodeNext : ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
      },
    }).outputText;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'artvane-entry-'));
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    writeFileSync(join(dir, 'start.cjs'), transpile('start.cts'));
    writeFileSync(join(dir, 'threadpool.js'), transpile('threadpool.ts'));
    writeFileSync(
      join(dir, 'main.js'),
      `import { readdirSync } from 'node:fs';
       import { readFile } from 'node:fs/promises';
       await readFile(new URL(import.meta.url));
       console.log(JSON.stringify({ threads: readdirSync('/proc/self/task').length, size: process.env.UV_THREADPOOL_SIZE }));`,
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const start = (size?: string) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.UV_THREADPOOL_SIZE;
    if (size !== undefined) env.UV_THREADPOOL_SIZE = size;
    const out = execFileSync(process.execPath, [join(dir, 'start.cjs')], { env });
    return JSON.parse(out.toString()) as { threads: number; size: string };
  };

  it('gives libuv the size it wants before the pool starts, and keeps one set from outside', () => {
    const one = start('1');
    const own = start();
    const outside = start('7');
    const wanted = wantedPoolSize();
    expect(own.size).toBe(String(wanted));
    expect(own.threads - one.threads).toBe(wanted - 1);
    expect(outside).toEqual({ threads: one.threads + 6, size: '7' });
  });
});
