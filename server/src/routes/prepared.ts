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
// an envelope's two halves around its list, by its JSON (a few: the totals differ)
const FRAMES_MAX = 1_000;
const frames = new Map<string, [Buffer, Buffer]>();

function halves(frame: string): [Buffer, Buffer] {
  let made = frames.get(frame);
  if (made === undefined) {
    const at = frame.indexOf('[]');
    if (at < 0) throw new Error('the envelope has no empty list');
    made = [Buffer.from(frame.slice(0, at + 1)), Buffer.from(frame.slice(at + 1))];
    if (frames.size >= FRAMES_MAX) frames.clear();
    frames.set(frame, made);
  }
  return made;
}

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
  const [head, tail] = halves(String(reply.serialize(envelope)));
  let kept = pieces.get(itemSchema);
  if (kept === undefined) pieces.set(itemSchema, (kept = new WeakMap()));
  const parts: Buffer[] = [head];
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as object;
    let piece = kept.get(record);
    if (piece === undefined) {
      const serialize = reply.compileSerializationSchema(itemSchema);
      piece = Buffer.from(serialize(record as Record<string, unknown>));
      kept.set(record, piece);
    }
    if (i > 0) parts.push(COMMA);
    parts.push(piece);
  }
  parts.push(tail);
  return new PreparedAnswer(Buffer.concat(parts));
}
