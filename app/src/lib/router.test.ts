/*
 * Checks navigation, storage and toast helpers by the effects they leave on a fake platform: the
 * recorded page stack calls, the stored values and the toasts shown. A fresh fake goes in before
 * each test, and the cases count on starting signed out unless they call `signIn`. Navigation
 * cases compare the whole call list, so an extra or missing call fails them as surely as a wrong
 * address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { useSessionStore } from '@/store';
import { getStorage, isGuarded, openPage, setStorage, startNavigation, toast } from './router';
import { routerBack, routerReplace } from './routerLeave';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

function signIn(): void {
  useSessionStore().setUserInfo({ ubInfoId: 1 });
}

describe('openPage', () => {
  // Guarding replaces the whole target, so the `type` and `id` of the TipOff address are gone from
  // the login address that opens. `showManage` is listed and `showChoose` is not, though both sit
  // in the same folder.
  it.each([
    ['/pages/common/TipOff?type=1&id=42', '/pages/login/wxLogin'],
    ['/pages/main/new/newWork?uwUID=1', '/pages/login/wxLogin'],
    ['/pages/mine/mineMessage', '/pages/login/wxLogin'],
    ['/pages/exhibition/personal/showManage?aeId=3', '/pages/login/wxLogin'],
    ['/pages/artist/artistDetails?artistId=5', '/pages/artist/artistDetails?artistId=5'],
    ['/pages/exhibition/personal/showChoose', '/pages/exhibition/personal/showChoose'],
  ])('signed out, %s opens %s', (target, opened) => {
    openPage(target);
    expect(fake.pageStack.calls).toEqual([{ op: 'open', url: opened, animate: true }]);
  });

  // `loginRoute` reads the store on each call, so a system state set just before `openPage`
  // already changes the route.
  it('sends a signed-out visitor to the phone login once the WeChat login is off', () => {
    useSessionStore().setSysState([{ sysName: 'android', sysState: 0 }]);
    openPage('/pages/mine/mineFans');
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/login', animate: true },
    ]);
  });

  it.each(['/pages/common/TipOff?type=1&id=42', '/pages/mine/pages/account', '/pages/main/main'])(
    'signed in, %s opens unchanged',
    (target) => {
      signIn();
      openPage(target);
      expect(fake.pageStack.calls).toEqual([{ op: 'open', url: target, animate: true }]);
    },
  );
});

describe('the guarded list', () => {
  // Containment works one way: the target must contain the entry. `/pages/mine/mine` is only the
  // beginning of entries such as `/pages/mine/mineFans`, so it stays open to visitors.
  it.each([
    ['/pages/mine/mineWork/mineWork?from=mine', true],
    ['pages/main/new/newWork', true],
    ['/pages/main/new/newExhibition?aeId=1', true],
    ['/pages/mine/likeWork/mineLikeWorks', true],
    ['/pages/mine/mine', false],
    ['/pages/mine/messageDetails?id=1', false],
    ['/pages/exhibition/personal/personalExhibition', false],
  ])('%s guarded: %s', (target, guarded) => {
    expect(isGuarded(target)).toBe(guarded);
  });
});

describe('routerReplace', () => {
  it('switches to the personal centre tab, closing the screens above', () => {
    routerReplace('/pages/mine/mine');
    expect(fake.pageStack.calls).toEqual([{ op: 'switchTab', route: '/pages/mine/mine' }]);
  });

  // Tab routes are compared as whole strings, so `?x=1` is enough to turn the tab switch into a
  // redirect.
  it.each(['/pages/mine/personalData?type=1', '/pages/mine/mine?x=1'])(
    'redirects to %s',
    (target) => {
      routerReplace(target);
      expect(fake.pageStack.calls).toEqual([{ op: 'redirect', url: target }]);
    },
  );

  it('still redirects a target without /pages', () => {
    routerReplace('/elsewhere');
    expect(fake.pageStack.calls).toEqual([{ op: 'redirect', url: '/elsewhere' }]);
  });
});

describe('routerBack', () => {
  // The step count is `n || 1`, so 0 becomes 1 just as a missing argument does.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('routerBack(%s) goes back %i', (n, steps) => {
    routerBack(n);
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: steps }]);
  });
});

describe('storage', () => {
  it.each([0, '', false])('setStorage does not write %j', (value) => {
    setStorage('lastTimeStamp', value);
    expect(fake.storage.values.size).toBe(0);
  });

  it('setStorage does not write under an empty key', () => {
    setStorage('', 5);
    expect(fake.storage.values.size).toBe(0);
  });

  it.each([0, '', false])('getStorage of a stored %j is false', (value) => {
    // Written straight into the fake's map, because `setStorage` would refuse these values and
    // leave nothing to read.
    fake.storage.values.set('k', value);
    expect(getStorage('k')).toBe(false);
  });

  it('keeps a value with its type', () => {
    setStorage('lastTimeStamp', 1700000000000);
    expect(getStorage('lastTimeStamp')).toBe(1700000000000);
    expect(getStorage('absent')).toBe(false);
    expect(getStorage('')).toBe(false);
  });

  it('swallows storage failures', () => {
    fake.storage.failing = true;
    expect(() => setStorage('k', 'v')).not.toThrow();
    expect(getStorage('k')).toBe(false);
  });
});

describe('feedback', () => {
  it('shows a toast long enough to read before a screen leaves', () => {
    toast({ title: '操作成功' });
    expect(fake.toast.titles).toEqual(['操作成功']);
    // `toast` passes only a title, so the duration compared here is set on the platform's side.
    expect(fake.toast.shown[0]?.duration).toBeGreaterThanOrEqual(useSessionStore().timeout);
  });
});

describe('startNavigation', () => {
  it('opens a screen given by its address at once', async () => {
    fake.pageStack.deepLink = '/pages/artist/artistDetails?artistId=7';
    // This promise never settles; if an unguarded address waited for it, the test would hang.
    await startNavigation(new Promise(() => undefined));
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/artist/artistDetails?artistId=7', animate: false },
    ]);
  });

  it('lets a guarded address wait for the member check, then opens it for a member', async () => {
    fake.pageStack.deepLink = '/pages/mine/mineMessage';
    // The placeholder gives the variable a callable value; the Promise executor runs at once and
    // replaces it with the real resolver.
    let answer: () => void = () => undefined;
    const memberKnown = new Promise<void>((resolve) => (answer = resolve));
    const started = startNavigation(memberKnown);
    await Promise.resolve();
    expect(fake.pageStack.calls).toEqual([]);

    // The member must be in the store before the promise resolves, since `guardedTarget` reads
    // `hasLogin` as soon as the wait ends. The other order could open the login screen.
    signIn();
    answer();
    await started;
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/mine/mineMessage', animate: false },
    ]);
  });

  it('opens the login screen for a guarded address when there is no session', async () => {
    fake.pageStack.deepLink = '/pages/common/TipOff?type=3&id=9';
    // The check has finished but nobody signed in, so the wait ends and the guard still picks the
    // login screen.
    await startNavigation(Promise.resolve());
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/wxLogin', animate: false },
    ]);
  });

  it('guards addresses that arrive later through the browser', async () => {
    // The guard is registered before the start address is looked at, so it is in place even when
    // there is none to open.
    await startNavigation(Promise.resolve());
    expect(fake.pageStack.entryGuard('/pages/mine/mineFans')).toBe('/pages/login/wxLogin');
    expect(fake.pageStack.entryGuard('/pages/mine/messageDetails')).toBe(
      '/pages/mine/messageDetails',
    );
  });
});
