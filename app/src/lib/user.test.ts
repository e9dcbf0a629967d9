/*
 * Runs the launch operations of `useUser` against a fake platform and checks the session store,
 * the storage, the toasts and the requests sent. `launch` plays the owner, whose callback stores
 * the member; a message check follows only when the member answer is good. The stored
 * `lastTimeStamp` decides whether the new-message mark goes up, so the message tests seed that
 * key, choose the times the server returns and then launch. `getLaunch` is tested apart, as it
 * does not touch the member.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { useSessionStore } from '@/store';
import type { MemberRecord, MessageRecord } from './records';
import type { Answer } from './request';
import { useUser } from './user';

const member: MemberRecord = {
  ubInfoId: 7,
  uUuid: 'u-7',
  uName: '林',
  uImage: 'http://img.test/a.png',
  uPosition: '画家',
  uTel: '13800000000',
  uTrueName: '林一',
  uVip: 1,
};

/**
 * Only the time matters to the code under test; `getNewMessage` compares nothing else of a
 * message.
 */
function message(umCreateTime: number): Partial<MessageRecord> {
  return { umType: 2, umMessage: '评论了你', umCreateTime };
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/** Runs the app object's launch: `getUserInfo`, with the owner storing the member. */
async function launch(): Promise<void> {
  const store = useSessionStore();
  const { getUserInfo } = useUser({
    getUserInfoThenCb: (answer: Answer<MemberRecord>) => store.setUserInfo(answer.data),
  });
  await getUserInfo();
  // `getUserInfo` starts the message check without awaiting it, so its effects on storage and
  // store show only after this flush.
  await flushPromises();
}

/**
 * The times must be given newest first: `getNewMessage` looks at the first entry alone and does
 * not sort.
 */
function withMessages(...times: number[]): void {
  fake.http.route((request) =>
    request.url.endsWith('/sv1/my/myMessage')
      ? envelope(0, { list: times.map(message), total: times.length })
      : undefined,
  );
}

describe('launch', () => {
  // Runs after the outer `beforeEach`, so the route lands on the fresh fake. Each test adds its
  // own message answer, and other addresses get undefined from this route.
  beforeEach(() => {
    fake.http.route((request) =>
      request.url.endsWith('/sv1/member/userInfo') ? envelope(0, member) : undefined,
    );
  });

  it('restores the member and asks for the first page of messages', async () => {
    withMessages();
    await launch();

    const store = useSessionStore();
    expect(store).toMatchObject({
      hasLogin: true,
      userId: 7,
      uuid: 'u-7',
      userName: '林',
      uVip: 1,
    });
    expect(fake.http.requestsTo('/sv1/my/myMessage')).toMatchObject([
      { method: 'GET', data: { pageNum: 1, pagesize: 20 } },
    ]);
  });

  it('first launch with messages stores the newest time and raises the mark', async () => {
    withMessages(1700000000500, 1700000000100);
    await launch();

    // With nothing stored, `getStorage` answers false, which counts as new whatever the time. The
    // first entry, ending in 500, is kept and the one ending in 100 is ignored.
    expect(fake.storage.values.get('lastTimeStamp')).toBe(1700000000500);
    expect(useSessionStore().hasNewMessage).toBe(true);
  });

  it('the same newest message writes nothing and leaves the mark off', async () => {
    // Seeds the map directly, so the spy on `write` sees only what the launch itself does. Equal
    // times are not later under the strict comparison, hence no write.
    fake.storage.values.set('lastTimeStamp', 1700000000500);
    const write = vi.spyOn(fake.storage, 'write');
    withMessages(1700000000500);
    await launch();

    expect(write).not.toHaveBeenCalled();
    expect(useSessionStore().hasNewMessage).toBe(false);
  });

  it('a newer message moves the stored time and raises the mark', async () => {
    fake.storage.values.set('lastTimeStamp', 1700000000500);
    withMessages(1700000009000, 1700000000500);
    await launch();

    // 1700000009000 is greater than the stored 1700000000500, so the time is replaced and the mark
    // raised in the same step.
    expect(fake.storage.values.get('lastTimeStamp')).toBe(1700000009000);
    expect(useSessionStore().hasNewMessage).toBe(true);
  });

  it('an older newest message changes nothing', async () => {
    fake.storage.values.set('lastTimeStamp', 1700000009000);
    withMessages(1700000000500);
    await launch();

    // The stored time never moves back; otherwise messages already noticed would raise the mark
    // again.
    expect(fake.storage.values.get('lastTimeStamp')).toBe(1700000009000);
    expect(useSessionStore().hasNewMessage).toBe(false);
  });

  // Both cases end before storage is read, because there is no newest entry to compare.
  it.each([
    ['no messages', envelope(0, { list: [], total: 0 })],
    ['a refused message call', envelope(-1)],
  ])('%s writes nothing and leaves the mark off', async (_case, response) => {
    fake.http.route((request) =>
      request.url.endsWith('/sv1/my/myMessage') ? response : undefined,
    );
    await launch();

    expect(fake.storage.values.size).toBe(0);
    expect(useSessionStore().hasNewMessage).toBe(false);
  });

  it('a failing message call leaves the mark as it was, with one toast', async () => {
    fake.http.fail('/sv1/my/myMessage');
    await launch();

    // The member was stored before the messages were asked for, so a failure there does not undo
    // the sign-in.
    expect(useSessionStore()).toMatchObject({ hasLogin: true, hasNewMessage: false });
    expect(fake.toast.titles).toEqual(['请求失败']);
  });
});

describe('launch without a session', () => {
  // The first two cases stop at the non-zero status. The third has status 0 but an empty
  // `ubInfoId`, which `isPresent` rejects, so the owner's callback is not run.
  it.each([
    ['a refusal', envelope(-1)],
    ['code 10', { status: 200, body: { status: 1, code: 10 } }],
    ['a member without id', envelope(0, { ubInfoId: '' })],
  ])('%s keeps the app signed out and asks for no messages', async (_case, response) => {
    fake.http.route((request) =>
      request.url.endsWith('/sv1/member/userInfo') ? response : undefined,
    );
    await launch();

    expect(useSessionStore().hasLogin).toBe(false);
    expect(fake.http.requestsTo('/sv1/my/myMessage')).toEqual([]);
  });

  it('a failing member call keeps the app signed out after one toast', async () => {
    fake.http.fail('/sv1/member/userInfo');
    await launch();

    expect(useSessionStore().hasLogin).toBe(false);
    expect(fake.toast.titles).toEqual(['请求失败']);
    // The one request is the member call itself; without an answer `getUserInfo` returns before
    // the message check.
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('getLaunch', () => {
  function operations() {
    return useUser({ getUserInfoThenCb: () => undefined });
  }

  it('applies the launch record', async () => {
    fake.http.reply('/sv1/launch/launch', { status: 0, data: [{ sysName: 'ios', sysState: 0 }] });
    await operations().getLaunch();
    // The store starts with `isWxLogin` true, as the refused case below shows, so false proves
    // that the record was applied.
    expect(useSessionStore().isWxLogin).toBe(false);
  });

  it('ignores a refused launch record', async () => {
    fake.http.reply('/sv1/launch/launch', { status: 1 });
    await operations().getLaunch();
    expect(useSessionStore().isWxLogin).toBe(true);
  });
});
