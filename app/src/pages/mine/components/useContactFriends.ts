import type { ContactEntry } from '@contract/records';
import { ref } from 'vue';
import { isSessionEnded, userIdHint } from '@/lib/api/call';
import { getAddressBookFriends } from '@/lib/api/my';
import { onShow } from '@/lib/lifecycle';
import { pageOfArray } from '@/lib/pagedList';
import { useSearch, useSearchedList } from '@/lib/pagedSearch';
import { toast } from '@/lib/router';
import { contactsFacility, type PhoneContact } from '@/platform/contacts';
import { useSessionStore } from '@/store';
import type { PersonRow } from './ConcernOption.vue';
import { usePeopleActions } from './usePeopleActions';

/** Where the phone lets the app read no contacts at all. */
export const NO_CONTACTS_NOTICE =
  '此浏览器不支持读取通讯录，请在 Artvane 手机应用中查找通讯录好友。';
/** Where the member picks the contacts to check (a browser's Contact Picker). */
export const PICK_NOTICE = '请选择要查找的联系人，只有所选联系人的号码会用于查找。';

/**
 * The entries sent to the server: a contact without a name is "未命名" and its place in the
 * book (from 0); one without a number is left out; numbers go exactly as the book holds them.
 */
export function addressEntries(contacts: readonly PhoneContact[]): ContactEntry[] {
  return contacts.flatMap((contact, index) => {
    const first = contact.phoneNumbers[0];
    if (!first) return [];
    const name = contact.displayName?.trim() ? contact.displayName : `未命名${index}`;
    return [{ addressName: name, phoneNumber: first.value }];
  });
}

/** Members among the phone's contacts, read again each time the screen is shown. */
export function useContactFriends() {
  const store = useSessionStore();
  const contacts = contactsFacility();
  // the entries last read; nothing is asked before there are some
  let addlist: ContactEntry[] = [];
  const picked = ref(false);

  const paged = useSearchedList<PersonRow>({
    endDelay: () => store.listEndDelay,
    mayAsk: () => addlist.length > 0,
    async fetchPage({ search }) {
      const answer = await getAddressBookFriends({
        userId: userIdHint(store.userId),
        search,
        addressBook: JSON.stringify(addlist),
      });
      // a book too large or asked too often says why
      if (answer && answer.status !== 0 && answer.msg && !isSessionEnded(answer)) {
        toast({ title: answer.msg });
      }
      const page = pageOfArray(answer);
      // everything comes at once: there is never a second page
      return page && { ...page, more: false };
    },
  });

  async function readBook(): Promise<void> {
    if (!contacts) return;
    const opened = await contacts.open();
    if (!opened.ok) {
      toast({ title: `获取通讯录对象失败:${opened.message}` });
      return;
    }
    toast({ title: '获取通讯录对象成功' });
    const found = await contacts.find();
    if (!found.ok) {
      toast({ title: '获取联系人失败' });
      return;
    }
    toast({ title: '获取联系人成功' });
    addlist = addressEntries(found.contacts);
    picked.value = true;
    paged.downCallback();
  }

  onShow(() => {
    // a picker opens only from a tap; what was picked is checked again
    if (contacts?.mode === 'all') void readBook();
    else if (addlist.length > 0) paged.downCallback();
  });

  return {
    ...paged,
    ...useSearch(paged, paged.downCallback),
    ...usePeopleActions(3),
    canPick: contacts?.mode === 'pick',
    picked,
    notice: contacts === null ? NO_CONTACTS_NOTICE : contacts.mode === 'pick' ? PICK_NOTICE : '',
    pickContacts: readBook,
  };
}
