import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

/** An answer already in its wire form, sent as it is (see `preparedList`). */
export class PreparedAnswer {
  constructor(readonly body: Buffer) {}
}

/*
 * The records of a feed or thread page are kept in memory and shared by
 * every request that shows them (see sharedFeed and the thread pages), so
 * each one's JSON is made once, by the route's own serializer for the record
 * schema, and kept with the record object. An answer is then its envelope
 * with the kept pieces put into its list: the same bytes the route's
 * serializer makes of the whole, without making them again.
 */
const pieces = new WeakMap<TSchema, WeakMap<object, Buffer>>();
const COMMA = Buffer.from(',');

/**
 * `envelope` with `records` as its list: the envelope as the route serializes
 * it with an empty list (the first `[]` of its JSON, before any text field
 * that could hold one), the records each as `itemSchema` serializes it.
 */
export function preparedList(
  reply: FastifyReply,
  itemSchema: TSchema,
  envelope: object,
  records: readonly object[],
): PreparedAnswer {
  const frame = String(reply.serialize(envelope));
  const at = frame.indexOf('[]');
  if (at < 0) throw new Error('the envelope has no empty list');
  let kept = pieces.get(itemSchema);
  if (kept === undefined) pieces.set(itemSchema, (kept = new WeakMap()));
  const serialize = reply.compileSerializationSchema(itemSchema);
  const parts: Buffer[] = [Buffer.from(frame.slice(0, at + 1))];
  for (const [i, record] of records.entries()) {
    let piece = kept.get(record);
    if (piece === undefined) {
      piece = Buffer.from(serialize(record as Record<string, unknown>));
      kept.set(record, piece);
    }
    if (i > 0) parts.push(COMMA);
    parts.push(piece);
  }
  parts.push(Buffer.from(frame.slice(at + 1)));
  return new PreparedAnswer(Buffer.concat(parts));
}
