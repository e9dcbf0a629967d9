/*
 * Checks the adapter that turns the Capacitor contacts plugin into the app's own contacts
 * interface. Each test builds a fake plugin, overrides the one call it is about and compares the
 * adapter's plain result objects. Failures of the plugin must come back as results with a message,
 * never as rejections.
 */
import { PhoneType, type ContactsPlugin } from '@capacitor-community/contacts';
import { describe, expect, it, vi } from 'vitest';
import { createNativeContacts } from './contactsNative';

// only the two calls the adapter makes; the rest of the plugin is never reached
function plugin(over: Partial<ContactsPlugin>): ContactsPlugin {
  const unused = () => Promise.reject(new Error('not used'));
  return {
    checkPermissions: unused,
    requestPermissions: () => Promise.resolve({ contacts: 'granted' }),
    getContact: unused,
    getContacts: () => Promise.resolve({ contacts: [] }),
    createContact: unused,
    deleteContact: unused,
    pickContact: unused,
    ...over,
  } as ContactsPlugin;
}

describe('the native contacts adapter', () => {
  // Limited access is enough to open the book. A state still at 'prompt' after asking is treated
  // like a denial, with the same message.
  it.each([
    ['granted', { ok: true }],
    ['limited', { ok: true }],
    ['denied', { ok: false, message: '未获得通讯录权限' }],
    ['prompt', { ok: false, message: '未获得通讯录权限' }],
  ] as const)('opens the book when permission is %s', async (contacts, opened) => {
    const adapter = createNativeContacts(
      plugin({ requestPermissions: () => Promise.resolve({ contacts }) }),
    );
    expect(adapter.mode).toBe('all');
    expect(await adapter.open()).toEqual(opened);
  });

  // Here the request itself fails, so the message is the error's text and not the fixed one for a
  // missing permission.
  it('says why when asking for permission fails', async () => {
    const adapter = createNativeContacts(
      plugin({ requestPermissions: () => Promise.reject(new Error('no plugin')) }),
    );
    expect(await adapter.open()).toEqual({ ok: false, message: 'Error: no plugin' });
  });

  it('reads names and numbers only, keeping numbers as the book holds them', async () => {
    // The three contacts cover the gaps a book can have: a phone entry with a null number is
    // dropped, a contact without a name gets null, and one without phones gets an empty list. The
    // number '+86 138-0013-8000' keeps its prefix and dashes.
    const getContacts = vi.fn(() =>
      Promise.resolve({
        contacts: [
          {
            contactId: '1',
            name: {
              display: '张三',
              given: '三',
              middle: null,
              family: '张',
              prefix: null,
              suffix: null,
            },
            phones: [
              { type: PhoneType.Mobile, number: '+86 138-0013-8000' },
              { type: PhoneType.Work, number: null },
            ],
          },
          { contactId: '2', phones: [{ type: PhoneType.Mobile, number: '139' }] },
          {
            contactId: '3',
            name: {
              display: '无号码',
              given: null,
              middle: null,
              family: null,
              prefix: null,
              suffix: null,
            },
          },
        ],
      }),
    );
    const found = await createNativeContacts(plugin({ getContacts })).find();
    // Names and phones are the two fields asked of the plugin; other contact data is not
    // requested.
    expect(getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
    expect(found).toEqual({
      ok: true,
      contacts: [
        { displayName: '张三', phoneNumbers: [{ value: '+86 138-0013-8000' }] },
        { displayName: null, phoneNumbers: [{ value: '139' }] },
        { displayName: '无号码', phoneNumbers: [] },
      ],
    });
  });

  // Reading can fail on its own, apart from the permission step, and is reported in the same form.
  it('reports a failed read', async () => {
    const adapter = createNativeContacts(
      plugin({ getContacts: () => Promise.reject(new Error('denied')) }),
    );
    expect(await adapter.find()).toEqual({ ok: false, message: 'Error: denied' });
  });
});
