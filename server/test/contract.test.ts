import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * The app type-checks the contract from its own sources, so a contract file
 * may import only TypeBox and its sibling files: anything else (Fastify,
 * Kysely, node:*, a server module) would pull the server into the app.
 */
const dir = fileURLToPath(new URL('../src/contract/', import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

const importsOf = (source: string) =>
  [...source.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'/g)].map((m) => m[1] ?? m[2]);

describe('the contract', () => {
  it.each(files)('%s imports only TypeBox and the contract', (file) => {
    const outside = importsOf(readFileSync(dir + file, 'utf8')).filter(
      (name) => name !== '@sinclair/typebox' && !/^\.\/[\w-]+\.js$/.test(name ?? ''),
    );
    expect(outside).toEqual([]);
  });
});
