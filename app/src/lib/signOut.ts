import { useSessionStore } from '@/store';
import { isSessionEnded, type Answer } from './api/call';
import { loginRoute, openPage } from './router';

/** Sign-out: the store forgets the member and the login screen opens. */
export function outLogin(): void {
  useSessionStore().clearUserInfo();
  openPage(loginRoute());
}

/** Signs out on an ended session; true when it did, so the caller changes nothing. */
export function sessionEnded(answer: Answer | null): boolean {
  if (!isSessionEnded(answer)) return false;
  outLogin();
  return true;
}
