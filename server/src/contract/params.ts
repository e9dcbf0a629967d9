import { Type, type TSchema } from '@sinclair/typebox';

/*
 * Parameter building blocks. Query and form values arrive as text and are
 * coerced by the validator; every number is bounded to a safe integer and
 * every text has a length limit, so no parameter can reach a query unchecked.
 */

export const MAX_ID = Number.MAX_SAFE_INTEGER;

export const Id = (options: { minimum?: number } = {}) =>
  Type.Integer({ minimum: options.minimum ?? 1, maximum: MAX_ID });

export const PageNum = () => Type.Integer({ minimum: 1, maximum: 100_000 });

export const PageSize = (max = 50) => Type.Integer({ minimum: 1, maximum: max });

// no text holds a NUL, and PostgreSQL refuses one in any text column or comparison
const NO_NUL = '^[^\\u0000]*$';

export const Text = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, minLength, pattern: NO_NUL });

/**
 * The app's idea of who is signed in ("" for a visitor): checked for shape
 * and otherwise ignored, since the viewer is the session's member.
 */
export const UserIdHint = () => Type.Optional(Type.Union([Type.Literal(''), Id()]));

/** Parameters of a route: only the named ones are accepted. */
export const Params = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const NoParams = () => Params({});

/**
 * A list parameter that also takes a single value: the validator wraps a lone
 * value in a list, and the form parser already turns repeated keys and
 * `key[]` into one.
 */
export const OneOrMany = <T extends TSchema>(item: T, maxItems = 50) =>
  Type.Array(item, { maxItems });

/** A public id (`uUuid`, `uwUID`): random letters and digits, never text of a visitor's own. */
export const PublicId = () => Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

/**
 * Largest ordering weight a move may send, far above any the lists make
 * (upload times in ms, 1000 apart after a renumbering). Below it a top
 * move's +1000 always lands on a weight of its own.
 */
export const MAX_WEIGHT = 2 ** 53;

/** An ordering weight: a finite positive number, kept as sent (not rounded). */
export const Weight = () => Type.Number({ exclusiveMinimum: 0, maximum: MAX_WEIGHT });
