import { useSessionStore } from '@/store';
import type { Answer } from './api/call';
import { launch } from './api/launch';
import { userInfo, type UserInfoData } from './api/member';
import { myMessage } from './api/myMessage';
import { formatData } from './request';
import { getStorage, setStorage } from './router';

/** What the owner of the `user` operations provides. */
export interface UserOwner {
  getUserInfoThenCb(answer: Answer<UserInfoData>): void;
}

export interface UserOperations {
  /** Resolves once the member answer has been handled (or has failed). */
  getUserInfo(): Promise<void>;
  getNewMessage(): Promise<void>;
  getLaunch(): Promise<void>;
}

const LAST_TIMESTAMP_KEY = 'lastTimeStamp';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Plain greater-than, as the script compares the server's values. */
function isLater(time: number | string, stored: unknown): boolean {
  if (typeof stored !== 'number' && typeof stored !== 'string') return false;
  return time > stored;
}

/** The launch behaviour: restore the member from the session cookie and check for new notices. */
export function useUser(owner: UserOwner): UserOperations {
  const store = useSessionStore();

  async function getNewMessage(): Promise<void> {
    const answer = await myMessage({ pageNum: 1, pagesize: 20 });
    if (!answer) return;
    const page = formatData(answer, 1);
    const newest = page ? page.arr[0] : undefined;
    if (!newest) return;
    const time = newest.umCreateTime;
    const stored = getStorage(LAST_TIMESTAMP_KEY);
    if (stored === false || isLater(time, stored)) {
      setStorage(LAST_TIMESTAMP_KEY, time);
      store.setNewMessageState();
    }
  }

  async function getUserInfo(): Promise<void> {
    const answer = await userInfo();
    // No answer: the app runs signed out until the next launch.
    if (!answer) return;
    if (answer.status !== 0 || !isPresent(answer.data?.ubInfoId)) return;
    owner.getUserInfoThenCb(answer);
    void getNewMessage();
  }

  async function getLaunch(): Promise<void> {
    const answer = await launch();
    if (!answer) return;
    if (answer.status === 0 && answer.data) store.setSysState(answer.data);
    else console.warn('launch record not applied', answer.msg ?? answer.status);
  }

  return { getUserInfo, getNewMessage, getLaunch };
}
