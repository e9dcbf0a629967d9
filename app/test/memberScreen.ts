import type { VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { useSessionStore } from '@/store';
import { installFakePlatform, type FakePlatform } from './fakePlatform';

/**
 * For a `beforeEach` of the member's own list screens: fake timers, a fresh fake platform,
 * quiet info logs and member 7 ("me") signed in.
 */
export function setUpMemberScreen(): FakePlatform {
  vi.useFakeTimers();
  const fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  return fake;
}

/** For the matching `afterEach`: unmounts the screen, if one was mounted, and gives back real timers. */
export function tearDownScreen(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount();
  vi.useRealTimers();
}
