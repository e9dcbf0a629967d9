/*
 * Compares both ways of computing SHA-1 with Node's own digest, then removes Web Crypto to check
 * that `sha1Hex` falls back to the plain code.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { sha1Fallback, sha1Hex } from './imagePickerSha1';

const reference = (text: string) => createHash('sha1').update(text).digest('hex');

// Lengths around the 55/56/64-byte block edges are where padding goes wrong.
const texts = [
  '',
  'abc',
  '12345671700000000000',
  'a'.repeat(55),
  'a'.repeat(56),
  'b'.repeat(64),
  '中文名称',
  'x'.repeat(1000),
];

// With 55 bytes the padding and length still fit one 64-byte block; 56 bytes need a second.
describe('SHA-1 of object names', () => {
  it.each(texts)('Web Crypto and the plain code agree with the reference for %j', async (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(await sha1Hex(text)).toBe(reference(text));
    expect(sha1Fallback(bytes)).toBe(reference(text));
  });

  it('uses the plain code where the page is not a secure context', async () => {
    // An empty object leaves `crypto.subtle` undefined, which is what `sha1Hex` tests for.
    vi.stubGlobal('crypto', {});
    expect(await sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
