// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintEntries } from './compileHints';

describe('compile hints', () => {
  // Built afresh for each test because `hintEntries` changes the chunks and assets it is given.
  const bundle = () => ({
    'assets/index.js': {
      type: 'chunk' as const,
      isEntry: true,
      code: 'const a=1;\nexport{a};',
      map: { mappings: 'AAAA;AACA' },
    },
    'assets/index.js.map': {
      type: 'asset' as const,
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'assets/screen.js': { type: 'chunk' as const, isEntry: false, code: 'export const b=2;' },
    'assets/index.css': { type: 'asset' as const },
  });

  it('starts each entry chunk with the hint and leaves lazy chunks and assets alone', () => {
    const b = bundle();
    expect(hintEntries(b)).toEqual(['assets/index.js']);
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}const a=1;\nexport{a};`);
    expect(b['assets/screen.js'].code).toBe('export const b=2;');
  });

  it('moves the source map down by the line it adds, and hints a chunk only once', () => {
    const b = bundle();
    hintEntries(b);
    hintEntries(b);
    // In source map mappings a semicolon ends a generated line, so one in front stands for the
    // added hint line, which maps to nothing.
    expect(b['assets/index.js'].map.mappings).toBe(';AAAA;AACA');
    // The written map file holds its own copy of the mappings and has to be shifted separately
    // from the chunk's `map`.
    expect(JSON.parse(b['assets/index.js.map'].source)).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    });
    // Splitting at a single occurrence gives two pieces; a second hint would give three.
    expect(b['assets/index.js'].code.split(COMPILE_HINT)).toHaveLength(2);
  });
});
