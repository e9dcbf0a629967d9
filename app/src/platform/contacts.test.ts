/*
 * Checks the browser's contact picker adapter with a hand-made navigator object, so no real
 * browser support is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebContacts } from './contacts';

describe('the web contacts facility', () => {
  // A contacts object alone is not enough: its select must be a function, otherwise the facility
  // is null.
  it.each([
    ['no Contact Picker', {}],
    ['something else under the name', { contacts: { select: 'no' } }],
  ])('is absent with %s', (_case, nav) => {
    expect(createWebContacts(nav)).toBeNull();
  });

  it('lets the member pick several contacts and reads their names and numbers', async () => {
    // The second contact has an empty name list, which becomes a null name; the third has no
    // numbers and is still returned, with an empty list.
    const select = vi.fn(() =>
      Promise.resolve([
        { name: ['张三'], tel: ['138 0013 8000', '010-1234'] },
        { name: [], tel: ['+86 139'] },
        { name: ['无号码'], tel: [] },
      ]),
    );
    const contacts = createWebContacts({ contacts: { select } });
    expect(contacts?.mode).toBe('pick');
    expect(await contacts?.open()).toEqual({ ok: true });
    expect(await contacts?.find()).toEqual({
      ok: true,
      contacts: [
        { displayName: '张三', phoneNumbers: [{ value: '138 0013 8000' }, { value: '010-1234' }] },
        { displayName: null, phoneNumbers: [{ value: '+86 139' }] },
        { displayName: '无号码', phoneNumbers: [] },
      ],
    });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  // A rejected pick becomes a result with ok false, so callers need not catch. The message keeps
  // the "Error: " prefix from turning the error into a string.
  it('reports a picker that fails, with its message', async () => {
    const select = () => Promise.reject(new Error('InvalidStateError: no gesture'));
    const found = await createWebContacts({ contacts: { select } })?.find();
    expect(found).toEqual({ ok: false, message: 'Error: InvalidStateError: no gesture' });
  });
});
