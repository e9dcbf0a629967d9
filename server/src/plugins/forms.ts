import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

export type FormValue = string | string[];
export type FormRecord = Record<string, FormValue>;

/**
 * Parses a query string or form body. Repeated keys become lists
 * (`postResources=a&postResources=b`), and `key[]=` counts as `key`, because
 * HTTP clients write lists either way. The record has no prototype, so a key
 * such as `__proto__` is an ordinary (and, for the schema, unknown) field.
 */
export function parseForm(input: string): FormRecord {
  const out = Object.create(null) as FormRecord;
  for (const [rawKey, value] of new URLSearchParams(input)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    if (key === '') continue;
    const prev = out[key];
    if (prev === undefined) out[key] = isList ? [value] : value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

export async function setupForms(app: FastifyInstance, bodyLimit: number): Promise<void> {
  await app.register(formbody, { parser: parseForm, bodyLimit });
}
