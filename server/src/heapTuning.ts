import { setFlagsFromString } from 'node:v8';

/*
 * V8 may decide, from a burst of long-lived objects made early on (the
 * routes' schemas, a migration, the first pages read), that an object
 * literal's every copy lives long and make all later copies in the old
 * generation. A request's short-lived objects are then held there by dead
 * old ones until the next full collection: a third of all a request makes
 * was copied by every young collection (about 8 ms each instead of 1), at
 * random in one process and not in another. A server's objects are either
 * per request or kept in its bounded caches, so that guess buys nothing
 * here. Set before the server makes anything, so that no guess stands.
 */
setFlagsFromString('--no-allocation-site-pretenuring');
