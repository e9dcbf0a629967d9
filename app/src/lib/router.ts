import { platform } from '@/platform';
import type { StoredValue } from '@/platform/storage';
import { useSessionStore } from '@/store';

/** Screens that open the login screen instead while nobody is signed in. */
export const guardedRoutes = [
  '/pages/mine/mineMessage',
  '/pages/mine/mineMail',
  '/pages/mine/mineDynamic',
  '/pages/mine/mineConcern',
  '/pages/mine/mineFans',
  '/pages/mine/likeWork/mineLikeWorks',
  '/pages/mine/pages/account',
  '/pages/main/new/releaseDynamic',
  // Without the leading slash; matching by containment still catches the usual target.
  'pages/main/new/newWork',
  '/pages/common/TipOff',
  '/pages/mine/mineWork/mineWork',
  '/pages/main/new/newExhibition',
  '/pages/exhibition/personal/showManage',
] as const;

/** A target is guarded when it contains an entry, so targets with a query string still match. */
export function isGuarded(target: string): boolean {
  return guardedRoutes.some((entry) => target.includes(entry));
}

/** Decided at the moment of asking: the launch record may have turned the WeChat login off. */
export function loginRoute(): string {
  return useSessionStore().isWxLogin ? '/pages/login/wxLogin' : '/pages/login/login';
}

/** What a forward navigation to `target` really opens. */
export function guardedTarget(target: string): string {
  if (useSessionStore().hasLogin || !isGuarded(target)) return target;
  return loginRoute();
}

/** Every forward navigation goes through here. The target is not remembered for after login. */
export function openPage(target: string): void {
  void platform().pageStack.open(guardedTarget(target));
}

/**
 * Shows the first screen, then a screen that the app was opened at. A guarded screen waits for
 * the launch member check: the store is signed out until it answers, so deciding at once would
 * send a member with a valid session to the login screen. Other screens open straight away.
 */
export async function startNavigation(memberKnown: Promise<unknown>): Promise<void> {
  const stack = platform().pageStack;
  stack.setEntryGuard(guardedTarget);
  const deepLink = await stack.start();
  if (!deepLink) return;
  if (isGuarded(deepLink)) await memberKnown.catch(() => undefined);
  await stack.open(guardedTarget(deepLink), { animate: false });
}

/** Absent, empty, 0 and false all read as false, as does a failing read. */
export function getStorage(key: string): StoredValue | false {
  if (!key) return false;
  try {
    const value = platform().storage.read(key);
    return value === null || value === '' || value === 0 || value === false ? false : value;
  } catch {
    return false;
  }
}

/** Writes only a non-empty key and value (neither "", 0 nor false); failures are ignored. */
export function setStorage(key: string, value: StoredValue | undefined): void {
  if (
    !key ||
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false
  )
    return;
  try {
    platform().storage.write(key, value);
  } catch {
    // Callers cannot tell a failed write from a successful one.
  }
}

export interface ToastRecord {
  readonly title: string;
}

export function toast(options: ToastRecord): void {
  platform().toast.show({ title: options.title });
}

export const loading = {
  Open(): void {
    platform().loading.open();
  },
  Close(): void {
    platform().loading.close();
  },
};
