import { platform } from './index';

/** One contact as the phone's address book holds it. */
export interface PhoneContact {
  readonly displayName: string | null;
  readonly phoneNumbers: readonly { readonly value: string }[];
}

export type ContactsOpened =
  { readonly ok: true } | { readonly ok: false; readonly message: string };
export type ContactsFound =
  | { readonly ok: true; readonly contacts: readonly PhoneContact[] }
  | { readonly ok: false; readonly message: string };

/**
 * The phone's contacts. `all`: the whole book is read (the native shell, after the member's
 * permission). `pick`: the member picks the contacts to check in the system's own picker, which
 * opens only from a tap (a browser's Contact Picker).
 */
export interface ContactsFacility {
  readonly mode: 'all' | 'pick';
  /** Asks for access to the address book. */
  open(): Promise<ContactsOpened>;
  /** Every contact with its name and numbers (`all`), or the ones the member picks (`pick`). */
  find(): Promise<ContactsFound>;
}

let browserContacts: ContactsFacility | null | undefined;

/**
 * The contacts of this run, or null where none can be read. A browser's Contact Picker is looked
 * for on first use, by the screen that asks: the first load goes without it.
 */
export function contactsFacility(): ContactsFacility | null {
  return platform().contacts ?? (browserContacts ??= createWebContacts());
}

// ---------------------------------------------------------------- web

/** What a browser's Contact Picker answers for the properties asked. */
interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

/** The browser's Contact Picker, or null where it has none (most desktop and iOS browsers). */
export function createWebContacts(
  nav: { contacts?: unknown } = navigator as Navigator & { contacts?: unknown },
): ContactsFacility | null {
  const picker = nav.contacts as ContactPicker | undefined;
  if (!picker || typeof picker.select !== 'function') return null;
  return {
    mode: 'pick',
    open: () => Promise.resolve({ ok: true }),
    async find() {
      try {
        const picked = await picker.select(['name', 'tel'], { multiple: true });
        return {
          ok: true,
          contacts: picked.map((c) => ({
            displayName: c.name?.find((n) => n.trim() !== '') ?? null,
            phoneNumbers: (c.tel ?? []).map((value) => ({ value })),
          })),
        };
      } catch (error) {
        return { ok: false, message: String(error) };
      }
    },
  };
}
