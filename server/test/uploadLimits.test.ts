/*
 * Checks that upload quotas are counted correctly when two servers, each with its own connections,
 * share one database. Calls go through `admit`, which picks a server by number and stamps the time
 * of a clock the tests move by hand; the answer is null for an admitted upload, or the name of the
 * limit that refused it. The tables and the clock last through all tests of a dialect, so the
 * tests work on fresh addresses and policies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/index.js';
import { newMember } from '../src/seed/factories.js';
import {
  ADDRESS_HOURLY_BYTES,
  ADDRESS_HOURLY_UPLOADS,
  MEMBER_HOURLY_UPLOADS,
  OBJECTS_PER_POLICY,
  UPLOAD_WINDOW_MS,
  UploadLimits,
} from '../src/storage/uploadLimits.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';
import { fakeClock } from './helpers/auth.js';

/**
 * One counter numbers addresses and policies alike, so no name comes back: after `policy-7` the
 * next address ends in `-8`. A repeated name would inherit the count of an earlier test.
 */
let serial = 0;
const fresh = (what: string) => `${what}-${++serial}`;

describe.each(dialects())('upload limits of two servers on one %s database', (dialect) => {
  let first: TestDatabase;
  // a second server's own connections to the same database
  let second: OpenDatabase;
  let servers: [UploadLimits, UploadLimits];
  const clock = fakeClock();

  beforeAll(async () => {
    first = await openTestDatabase(dialect);
    second = openDatabase({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
    servers = [new UploadLimits(first.db), new UploadLimits(second.db)];
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  // Even numbers go to the first server and odd ones to the second, so a loop index alternates
  // between them. A `memberId` in the input replaces the null, because the spread comes after it.
  const admit = (server: number, input: { address: string; policy: string; memberId?: number }) =>
    servers[server % 2]!.admit({ memberId: null, ...input, now: clock.now() });

  it.each([
    [
      "an address's uploads",
      ADDRESS_HOURLY_UPLOADS,
      'address',
      (address: string, policy: string, i: number) => ({ address, policy: `${policy}-${i}` }),
    ],
    [
      "a policy's objects",
      OBJECTS_PER_POLICY,
      'policy',
      (address: string, policy: string, i: number) => ({ address: `${address}-${i}`, policy }),
    ],
  ] as const)('%s are counted once, whichever server takes them', async (_c, limit, why, form) => {
    const address = fresh('203.0.113.1');
    const policy = fresh('policy');
    const answers: (string | null)[] = [];
    for (let i = 0; i < limit; i++) answers.push(await admit(i, form(address, policy, i)));
    expect(answers).toEqual(Array<null>(limit).fill(null));
    expect([
      await admit(0, form(address, policy, limit)),
      await admit(1, form(address, policy, limit + 1)),
    ]).toEqual([why, why]);
  });

  it("weighs an address's bytes on one server against its uploads on the other", async () => {
    const address = fresh('198.51.100.2');
    expect(await admit(0, { address, policy: fresh('policy') })).toBeNull();
    await servers[0].weigh(address, ADDRESS_HOURLY_BYTES, clock.now());
    expect(await admit(1, { address, policy: fresh('policy') })).toBe('address');
  });

  it('a refused upload takes nothing from the address or the policy', async () => {
    const busy = await newMember(first.db);
    await first.db
      .insertInto('stored_objects')
      .values(
        Array.from({ length: MEMBER_HOURLY_UPLOADS }, (_, i) => ({
          key: `post/${fresh('busy')}-${i}.jpg`,
          size: 1,
          mime: 'image/jpeg',
          width: 1,
          height: 1,
          uploader_id: busy.id,
          created_at: clock.now(),
        })),
      )
      .execute();
    const address = fresh('192.0.2.3');
    const policy = fresh('policy');
    // Leaves one place in the policy. Had the member's refusal below been counted, the next upload
    // would answer 'policy' instead of null; as it is, that upload takes the last place and the
    // one after it is refused.
    for (let i = 0; i < OBJECTS_PER_POLICY - 1; i++) {
      expect(await admit(i, { address, policy })).toBeNull();
    }
    expect(await admit(0, { address, policy, memberId: busy.id })).toBe('member');
    expect(await admit(1, { address, policy })).toBeNull();
    expect(await admit(0, { address, policy })).toBe('policy');
  });

  it('opens a new window after an hour and keeps only the live windows', async () => {
    const address = fresh('192.0.2.4');
    for (let i = 0; i < ADDRESS_HOURLY_UPLOADS; i++) {
      await admit(i, { address, policy: fresh('policy') });
    }
    expect(await admit(0, { address, policy: fresh('policy') })).toBe('address');

    clock.advance(UPLOAD_WINDOW_MS);
    expect(await admit(1, { address, policy: fresh('policy') })).toBeNull();
    const rows = await first.db.selectFrom('upload_windows').select('name').execute();
    // Counts the whole table, so the windows of earlier tests must be gone too. The two left are
    // the address and the policy of the upload just admitted.
    expect(rows.length).toBe(2);
  });

  it.runIf(dialect === 'postgres')(
    'parallel uploads on both servers cannot pass a count together',
    async () => {
      const policy = fresh('policy');
      // Each request has its own address, so the policy's count is what refuses the surplus. Three
      // times as many requests start as fit, and exactly the permitted number must pass, neither
      // more nor fewer.
      const answers = await Promise.all(
        Array.from({ length: 3 * OBJECTS_PER_POLICY }, (_, i) =>
          admit(i, { address: fresh('192.0.2.5'), policy }),
        ),
      );
      expect(answers.filter((a) => a === null)).toHaveLength(OBJECTS_PER_POLICY);
    },
  );
});
