import type { Kysely } from 'kysely';
import type { ContactEntry, MemberRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { followRelations, toMemberRecord } from './members.js';
import { done, INVALID, refuse, type Outcome } from './outcome.js';

/*
 * The address book is other people's personal data: it is read here, matched
 * and forgotten. Nothing of it is stored, and no line about it is logged.
 */

/** The most contacts one request may carry. */
export const MAX_CONTACTS = 2000;
// numbers sent to the database per query, well under every dialect's parameter limit
const MATCH_CHUNK = 500;

const PLAIN_NUMBER = /^\+?\d{1,20}$/;

export const TOO_MANY_CONTACTS = `通讯录联系人过多，一次最多 ${MAX_CONTACTS} 位`;
export const BAD_ADDRESS_BOOK = '通讯录格式不正确';

/**
 * A phone number as members' numbers are kept: no spaces, dashes or
 * brackets, and no +86 or 0086 country prefix.
 */
export function normalisePhone(raw: string): string {
  const bare = raw.replace(/[\s\-()（）]/g, '');
  return bare.replace(/^(?:\+86|0086)/, '');
}

/** The contacts of the address book text, or why they cannot be read. */
export function parseAddressBook(text: string): Outcome<ContactEntry[]> {
  if (text.trim() === '') return done([]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(INVALID, BAD_ADDRESS_BOOK);
  }
  if (!Array.isArray(value)) return refuse(INVALID, BAD_ADDRESS_BOOK);
  if (value.length > MAX_CONTACTS) return refuse(INVALID, TOO_MANY_CONTACTS);
  const entries: ContactEntry[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') return refuse(INVALID, BAD_ADDRESS_BOOK);
    const { addressName, phoneNumber } = item as Record<string, unknown>;
    if (typeof phoneNumber !== 'string') return refuse(INVALID, BAD_ADDRESS_BOOK);
    entries.push({
      addressName: typeof addressName === 'string' ? addressName : '',
      phoneNumber,
    });
  }
  return done(entries);
}

export interface AddressBookRequest {
  memberId: number;
  addressBook: string;
  search: string;
  imgHost: string;
}

/**
 * The members among the contacts, in the address book's order, without the
 * member themself, each with the member's relation to them.
 */
export async function addressBookFriends(
  db: Kysely<Database>,
  request: AddressBookRequest,
): Promise<Outcome<MemberRecord[]>> {
  const parsed = parseAddressBook(request.addressBook);
  if (!parsed.ok) return parsed;
  const order = new Map<string, number>();
  for (const entry of parsed.data) {
    const tel = normalisePhone(entry.phoneNumber);
    // anything but a plain number can be no member's, and stays out of the query
    if (PLAIN_NUMBER.test(tel) && !order.has(tel)) order.set(tel, order.size);
  }
  const tels = [...order.keys()];
  const found = [];
  for (let i = 0; i < tels.length; i += MATCH_CHUNK) {
    found.push(
      ...(await db
        .selectFrom('members')
        .selectAll()
        .where('tel', 'in', tels.slice(i, i + MATCH_CHUNK))
        .where('status', '=', 'active')
        .where('id', '!=', request.memberId)
        .execute()),
    );
  }
  const search = request.search.trim();
  const members = found
    .filter((m) => search === '' || m.name.includes(search))
    .sort((a, b) => (order.get(a.tel ?? '') ?? 0) - (order.get(b.tel ?? '') ?? 0));
  const relations = await followRelations(
    db,
    request.memberId,
    members.map((m) => m.id),
  );
  return done(
    members.map((m) =>
      toMemberRecord(m, {
        viewerId: request.memberId,
        imgHost: request.imgHost,
        relation: relations.get(m.id) ?? 0,
      }),
    ),
  );
}
