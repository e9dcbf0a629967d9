import { fail, ok, type Envelope } from '../../plugins/envelope.js';
import type { Outcome } from '../../services/outcome.js';

/** The envelope of a service's outcome: its data, or its refusal with data null. */
export function answer<T>(outcome: Outcome<T>): Envelope<T> | Envelope<null> {
  if (outcome.ok) return ok(outcome.data);
  return fail<null>(outcome.status, outcome.msg);
}
