import type { TSchema } from '@sinclair/typebox';

/*
 * The validator turns a numeric text too long for a double into Infinity and
 * then skips the bounds of a non-finite number, so "1111…" (400 digits) would
 * pass as an integer. Every number in a route's parameters therefore also
 * carries the `finite` keyword, checked after coercion.
 */
export const FINITE_KEYWORD = {
  keyword: 'finite',
  schemaType: 'boolean',
  errors: false,
  validate: (enabled: boolean, data: unknown) =>
    !enabled || typeof data !== 'number' || Number.isFinite(data),
} as const;

// a text parameter that names no limit of its own still has one
export const DEFAULT_TEXT_LIMIT = 1000;

/**
 * A copy of a parameter schema made safe for outside input: `finite` on
 * every number and a length limit on every text.
 */
export function hardenParams<T extends TSchema>(schema: T): T {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) out[k] = walk(v);
    if (out.type === 'integer' || out.type === 'number') out.finite = true;
    if (out.type === 'string' && out.maxLength === undefined) out.maxLength = DEFAULT_TEXT_LIMIT;
    return out;
  };
  return walk(schema) as T;
}
