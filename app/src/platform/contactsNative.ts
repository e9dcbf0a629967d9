/*
 * Reads the phone's address book through the Capacitor contacts plugin and hands it on in the
 * app's own shape. Both calls turn a rejection into an `ok: false` result carrying the error's
 * text, so a caller branches on `ok` instead of catching.
 */
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';
import { registerPlugin } from '@capacitor/core';
import type { ContactsFacility, PhoneContact } from './contacts';

/*
 * The native shell's adapter over @capacitor-community/contacts, kept apart so that the web
 * build never loads Capacitor. Only names and numbers are read.
 */

export function toPhoneContact(payload: ContactPayload): PhoneContact {
  // A missing display name becomes null and a phone without a number drops out: `[{ number: '1' },
  // { number: null }]` gives `[{ value: '1' }]`.
  return {
    displayName: payload.name?.display ?? null,
    phoneNumbers: (payload.phones ?? []).flatMap((phone) =>
      phone.number ? [{ value: phone.number }] : [],
    ),
  };
}

export function createNativeContacts(
  plugin: ContactsPlugin = registerPlugin<ContactsPlugin>('Contacts'),
): ContactsFacility {
  return {
    mode: 'all',
    async open() {
      try {
        // A limited grant passes too, so the list read later may hold only part of the address
        // book.
        const { contacts } = await plugin.requestPermissions();
        return contacts === 'granted' || contacts === 'limited'
          ? { ok: true }
          : { ok: false, message: '未获得通讯录权限' };
      } catch (error) {
        return { ok: false, message: String(error) };
      }
    },
    async find() {
      try {
        const { contacts } = await plugin.getContacts({ projection: { name: true, phones: true } });
        return { ok: true, contacts: contacts.map(toPhoneContact) };
      } catch (error) {
        return { ok: false, message: String(error) };
      }
    },
  };
}
