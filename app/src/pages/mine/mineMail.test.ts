/*
 * Tests the screen that finds friends through the phone's contacts, once as the native shell
 * offers them and once as a browser does. A fake contacts facility returns a fixed book, the
 * screen turns it into a request, and the fake server answers with members to list. The facility
 * has to be installed before the screen is mounted, since the shell's book is read as soon as the
 * screen shows. Toasts, the posted book and the names on the page are what the tests compare.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { MemberRecord } from '@/lib/records';
import { installPlatform } from '@/platform';
import type {
  ContactsFacility,
  ContactsFound,
  ContactsOpened,
  PhoneContact,
} from '@/platform/contacts';
import { useSessionStore } from '@/store';
import { NO_CONTACTS_NOTICE, PICK_NOTICE } from './components/useContactFriends';
import MineMail from './mineMail.vue';

const FRIENDS = '/sv1/my/getAddressBookFriends';

let fake: FakePlatform;
let screen: MountedScreen;

const friend = (n: number, isEachFollow: 0 | 1 | 2 = 0): MemberRecord => ({
  ubInfoId: n,
  uUuid: `u${n}`,
  uName: `好友${n}`,
  uImage: '',
  uPosition: '',
  uVip: 0,
  uTel: '',
  uTrueName: '',
  isEachFollow,
});

/**
 * Each contact covers one rule: several numbers, no name, no number at all, and a name of blanks
 * only.
 */
const book: PhoneContact[] = [
  { displayName: '张三', phoneNumbers: [{ value: '+86 138-0013-8000' }, { value: '010 1234' }] },
  { displayName: null, phoneNumbers: [{ value: '139 0000 0001' }] },
  { displayName: '无号码', phoneNumbers: [] },
  { displayName: '  ', phoneNumbers: [{ value: '13700000003' }] },
];

/**
 * Called without the last two arguments it gives a book that opens and reads well; a test passes
 * its own results to make one of the two steps fail. Both functions are spies, so calls can be
 * counted.
 */
function withContacts(
  mode: ContactsFacility['mode'],
  opened: ContactsOpened = { ok: true },
  found: ContactsFound = { ok: true, contacts: book },
): ContactsFacility {
  const contacts: ContactsFacility = {
    mode,
    open: vi.fn(() => Promise.resolve(opened)),
    find: vi.fn(() => Promise.resolve(found)),
  };
  // Installs the platform again with the same fake parts plus the contacts. Requests and toasts
  // therefore still land in `fake`, where the tests look for them.
  installPlatform({ ...fake, contacts });
  return contacts;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The async variant of the clock also lets promises run between timers, so a timer that starts
 * further work is followed through.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(useSessionStore().listEndDelay);
  await flushPromises();
}

async function open(): Promise<void> {
  screen = await mountScreen('pages/mine/mineMail', MineMail);
  await settle();
}

const names = () => screen.wrapper.findAll('.concern-option__name').map((n) => n.text());
/**
 * The book travels as a JSON string inside the form body, so it is parsed before it can be
 * compared.
 */
const sentBooks = () =>
  fake.http.requestsTo(FRIENDS).map((r) => JSON.parse(String(r.data?.addressBook)));

describe('contact friends in the native shell', () => {
  it('reads the book on show and sends its entries as they stand, in a form body', async () => {
    withContacts('all');
    fake.http.reply(FRIENDS, envelope(0, [friend(1), friend(2, 2)]).body);
    await open();
    // Opening the book and reading it are separate steps, and each one reports itself.
    expect(fake.toast.titles).toEqual(['获取通讯录对象成功', '获取联系人成功']);
    const sent = fake.http.requestsTo(FRIENDS);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.data).toMatchObject({ userId: 7, search: '' });
    // Only the first number of 张三 is sent, with its prefix and dashes untouched. A missing or
    // blank name becomes 未命名 plus the contact's place in the book counted from 0. The contact
    // without numbers is left out but still counts, which is why the last one is 未命名3 and not
    // 未命名2.
    expect(sentBooks()).toEqual([
      [
        { addressName: '张三', phoneNumber: '+86 138-0013-8000' },
        { addressName: '未命名1', phoneNumber: '139 0000 0001' },
        { addressName: '未命名3', phoneNumber: '13700000003' },
      ],
    ]);
    expect(names()).toEqual(['好友1', '好友2']);
  });

  it('each return to the screen replaces the list; an older answer is dropped', async () => {
    // No answer is set yet, so the load on opening and the one on return are both still open and
    // can be settled one by one.
    withContacts('all');
    await open();
    await screen.reshow();
    await flushPromises();
    // the second load answers first, then the first one
    const pending = fake.http.requestsTo(FRIENDS);
    expect(pending).toHaveLength(2);
    fake.http.settle(FRIENDS, envelope(0, [friend(1)]));
    fake.http.settle(FRIENDS, envelope(0, [friend(2), friend(3)]));
    await settle();
    // Both answers have arrived, yet 好友1 must not appear: the lists are neither merged nor
    // overwritten by the outdated one.
    expect(names()).toEqual(['好友2', '好友3']);
    fake.http.reply(FRIENDS, envelope(0, [friend(2), friend(3)]).body);
    await screen.reshow();
    await settle();
    // The same two members come back a third time. A load that appended would show four names.
    expect(names()).toEqual(['好友2', '好友3']);
  });

  it('following a contact shows 已关注 even when they follow back, and tells the other screens', async () => {
    withContacts('all');
    fake.http.reply(FRIENDS, envelope(0, [friend(4)]).body);
    fake.http.reply('/sv1/userPost/follow', { status: 0, code: 0, msg: 'ok', data: 2 });
    await open();
    await screen.wrapper.get('.concern-option__follow').trigger('click');
    await flushPromises();
    // The answer 2 would read 相互关注 in the fans list; this screen shows the plain followed state
    // instead.
    expect(screen.wrapper.get('.concern-option__follow').text()).toBe('已关注');
    expect(useSessionStore().followStateArr).toEqual([{ ubInfoId: 4, state: true }]);
  });

  // The first case pairs a failing open with a readable book, so nothing but the open can stop it,
  // and the single toast shows that reading was never reported. In the second the open succeeds
  // and says so before the read fails.
  it.each([
    [
      'the book cannot be opened',
      { ok: false, message: '未获得通讯录权限' } as const,
      { ok: true, contacts: book } as const,
      ['获取通讯录对象失败:未获得通讯录权限'],
    ],
    [
      'the contacts cannot be read',
      { ok: true } as const,
      { ok: false, message: 'x' } as const,
      ['获取通讯录对象成功', '获取联系人失败'],
    ],
  ])('when %s: the toast, no request, and the empty page', async (_case, opened, found, toasts) => {
    withContacts('all', opened, found);
    await open();
    expect(fake.toast.titles).toEqual(toasts);
    expect(fake.http.requestsTo(FRIENDS)).toEqual([]);
    expect(screen.wrapper.text()).toContain('暂无通讯录好友');
  });

  it('says why the server refused the book', async () => {
    withContacts('all');
    fake.http.reply(FRIENDS, {
      status: 400,
      code: 0,
      msg: '通讯录联系人过多，一次最多 2000 位',
      data: null,
    });
    await open();
    // Reading the book raises its own toasts first, so the server's message is looked for at the
    // end.
    expect(fake.toast.titles.at(-1)).toBe('通讯录联系人过多，一次最多 2000 位');
    expect(screen.wrapper.text()).toContain('暂无通讯录好友');
  });
});

describe('contact friends in a browser', () => {
  it('without a contact picker says so plainly and asks nothing', async () => {
    // `withContacts` is not called here, so the screen meets the fake platform as it was first
    // installed, without a way to pick contacts.
    await open();
    expect(screen.wrapper.get('[role="status"]').text()).toBe(NO_CONTACTS_NOTICE);
    expect(screen.hasButton('选择联系人')).toBe(false);
    expect(fake.http.requestsTo(FRIENDS)).toEqual([]);
  });

  it('with a picker, checks the contacts the member picks, from a tap', async () => {
    const contacts = withContacts('pick');
    fake.http.reply(FRIENDS, envelope(0, [friend(1)]).body);
    await open();
    expect(screen.wrapper.get('[role="status"]').text()).toBe(PICK_NOTICE);
    // Browsers open a contact picker only in response to a user's action, so showing the screen
    // must not call it. The tap below has to be the first call.
    expect(contacts.find).not.toHaveBeenCalled();
    await screen.button('选择联系人').trigger('click');
    await settle();
    expect(sentBooks()).toHaveLength(1);
    expect(names()).toEqual(['好友1']);
    // coming back checks the same contacts again, without opening the picker
    await screen.reshow();
    await settle();
    // The member picked once but the book was sent twice: the picked contacts are kept, and only
    // the check with the server is repeated.
    expect(contacts.find).toHaveBeenCalledTimes(1);
    expect(sentBooks()).toHaveLength(2);
    expect(screen.hasButton('重新选择联系人')).toBe(true);
  });
});
