/*
 * Mounts the whole app on a fake platform and checks what launch does with the session and with a
 * deep link. Replies are either queued before mounting or settled later by the test, which lets it
 * look at the page stack while the member request is still open.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { useSessionStore } from '@/store';
import App from './App.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('app launch', () => {
  it('restores the member from the session', async () => {
    fake.http.reply('/sv1/member/userInfo', { status: 0, data: { ubInfoId: 4, uName: '甲' } });
    fake.http.reply('/sv1/my/myMessage', { status: 0, data: { list: [], total: 0 } });
    mount(App);
    await flushPromises();

    expect(useSessionStore()).toMatchObject({ hasLogin: true, userId: 4, userName: '甲' });
  });

  // No reply is given for userInfo, so the request stays open. The artist page must open all the
  // same, on top of the main page.
  it('opens a screen given by its address without waiting for the member', async () => {
    fake.pageStack.deepLink = '/pages/artist/artistDetails?artistId=u-9';
    mount(App);
    await flushPromises();

    expect(fake.http.requestsTo('/sv1/member/userInfo')).toHaveLength(1);
    expect(fake.pageStack.routes()).toEqual(['pages/main/main', 'pages/artist/artistDetails']);
  });

  it('opens a guarded screen given by its address once the member is known', async () => {
    fake.pageStack.deepLink = '/pages/mine/mineMessage';
    mount(App);
    await flushPromises();
    // The guarded page is held back while the member is unknown. Settling the request below is
    // what releases it.
    expect(fake.pageStack.routes()).toEqual(['pages/main/main']);

    fake.http.settle('/sv1/member/userInfo', envelope(0, { ubInfoId: 4 }));
    await flushPromises();
    expect(fake.pageStack.routes()).toEqual(['pages/main/main', 'pages/mine/mineMessage']);
  });
});
