/*
 * Runs the endpoint functions against a fake platform and checks what goes out and what comes
 * back. One table lists a path, a method, sample parameters and a sender for each function, and
 * two tests walk it: one with an answer, one with a timeout. The remaining tests cover `call`, for
 * a request held back while signed out and for a refusal, and `isSessionEnded`. The member signed
 * in before each test matters to the whole table, since member-only paths would otherwise never
 * reach the fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import type { HttpParams } from '@/platform/http';
import { useSessionStore } from '@/store';
import { call, isSessionEnded, type Answer } from './call';
import * as exhibition from './exhibition';
import * as fileManage from './fileManage';
import * as indexPage from './indexPage';
import * as launch from './launch';
import * as login from './login';
import * as member from './member';
import * as memberEdits from './memberEdits';
import * as my from './my';
import * as sendMsg from './sendMsg';
import * as userPost from './userPost';
import * as userPostEdits from './userPostEdits';
import * as works from './works';
import * as worksDetail from './worksDetail';

let fake: FakePlatform;

beforeEach(() => {
  // The base address is set so that the tests can see it put in front of each path.
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  // Member-only paths are not sent at all while signed out.
  useSessionStore().setUserInfo({ ubInfoId: 1 });
});

/**
 * The data is `unknown` so that functions with different answer types fit in one table.
 */
type Sent = Promise<Answer<unknown> | null>;
/**
 * Path and method come first because the test titles take their values from the front of the row.
 * `params` is undefined for a path that takes none.
 */
type Case = [
  path: string,
  method: 'GET' | 'POST',
  params: HttpParams | undefined,
  send: () => Sent,
];

/** A row whose parameters are checked against the endpoint's own parameter type. */
function row<P extends HttpParams>(
  path: string,
  method: 'GET' | 'POST',
  endpoint: (params: P) => Sent,
  params: P,
): Case {
  // The call is wrapped in a function because the table is built while the module loads, before
  // `beforeEach` has installed a platform. The same `params` object is sent and later expected, so
  // a changed or renamed key would show up.
  return [path, method, params, () => endpoint(params)];
}

/**
 * For functions made by `noParams`: the expected data is undefined, and the function itself serves
 * as the sender.
 */
function bare(path: string, method: 'GET' | 'POST', endpoint: () => Sent): Case {
  return [path, method, undefined, endpoint];
}

/**
 * Path and method are spelled out here, apart from the modules under test, so a function bound to
 * the wrong address fails its row. The method can't be guessed from the name:
 * `deleteExhibitionWork` is a POST, `addExhibitionWork` a GET. Key spelling differs too, as
 * `myMessage` takes `pagesize` where `myPost` takes `pageSize`. A new endpoint needs one row to be
 * covered by both tests below.
 */
const endpoints: Case[] = [
  row('/sv1/userPost/recommendPost', 'GET', userPost.recommendPost, {
    userId: '',
    pageNum: 1,
    pageSize: 10,
  }),
  row('/sv1/userPost/followPost', 'GET', userPost.followPost, {
    userId: 3,
    time: '',
    pageSize: 10,
    pageNum: 2,
  }),
  row('/sv1/userPost/like', 'POST', userPost.like, { postId: 5 }),
  row('/sv1/userPost/unLike', 'POST', userPost.unLike, { postId: 5 }),
  row('/sv1/userPost/del', 'POST', userPostEdits.del, { postId: 5 }),
  row('/sv1/userPost/follow', 'POST', userPost.follow, { followedId: 8 }),
  row('/sv1/userPost/unFollow', 'POST', userPost.unFollow, { followedId: 8 }),
  row('/sv1/userPost/block', 'POST', userPostEdits.block, { blockedId: 8 }),
  row('/sv1/userPost/comment', 'POST', userPostEdits.comment, {
    oType: 1,
    oId: 4,
    content: '好',
    replyTo: '',
  }),
  row('/sv1/userPost/commentDel', 'POST', userPostEdits.commentDel, { commentId: 12 }),
  row('/sv1/userPost/report', 'POST', userPostEdits.report, {
    targetType: 2,
    targetId: 44,
    reason: '冒充他人',
  }),
  row('/sv1/userPost/feedback', 'POST', userPostEdits.feedback, {
    fbInfo: '建议',
    fbContact: '13800000000',
  }),
  bare('/sv1/member/userInfo', 'GET', member.userInfo),
  row('/sv1/member/editAccountByType', 'POST', memberEdits.editAccountByType, {
    uName: '李白',
    uLocation: ['四川省', '成都市'],
    acIdList: ['3'],
  }),
  row('/sv1/login/logout', 'POST', login.logout, { uLabel: 0 }),
  bare('/sv1/login/wxAuthorize', 'GET', login.wxAuthorize),
  row('/sv1/login/appLoginByWx', 'GET', login.appLoginByWx, {
    code: 'c0de',
    state: 'st1',
    wxPlatformType: 0,
    uLabel: 0,
  }),
  row('/sv1/login/loginByTelSH', 'GET', login.loginByTelSH, {
    uTel: '13800000000',
    code: 'x',
    ser: 'sr_check_auth',
    uLabel: 0,
    fAid: '',
  }),
  row('/sv1/sendMsg/sendText', 'POST', sendMsg.sendText, {
    flag: '0',
    count: 6,
    serviceFlag: 'sr_check_auth',
    contract: '13800000000',
  }),
  row('/sv1/sendMsg/testVerificationCode', 'POST', sendMsg.testVerificationCode, {
    uTel: '13800000000',
    code: 'x',
    ser: 'sr_change_tel',
  }),
  row('/sv1/indexPage/getPostDetail', 'POST', indexPage.getPostDetail, { upId: 9 }),
  row('/sv1/worksDetail/postDetail', 'GET', worksDetail.postDetail, { uwUID: 9 }),
  row('/sv1/worksDetail/getWorksLeaveMessage', 'GET', worksDetail.getWorksLeaveMessage, {
    uwUID: 9,
    pageNum: 1,
    pageSize: 20,
  }),
  bare('/sv1/launch/launch', 'GET', launch.launch),
  row('/sv1/fileManage/getKey', 'POST', fileManage.getKey, {
    bucket: 'artvane',
    dir: 'post/2025-03-07/',
    type: 0,
    isLocal: 0,
  }),
  bare('/sv1/works/artCate', 'GET', works.artCate),
  row('/sv1/works/collect', 'POST', works.collect, { worksId: 6 }),
  row('/sv1/works/unCollect', 'POST', works.unCollect, { worksId: 6 }),
  row('/sv1/my/myMessage', 'GET', my.myMessage, { pageNum: 1, pagesize: 20 }),
  row('/sv1/my/myPost', 'GET', my.myPost, { lastTimeStamp: '', pageSize: 2 }),
  row('/sv1/my/getMyFollow', 'GET', my.getMyFollow, { searchValue: '', pageNum: 1, pageCount: 10 }),
  row('/sv1/my/getMyFans', 'GET', my.getMyFans, { searchValue: 'a', pageNum: 2, pageCount: 10 }),
  row('/sv1/my/getAddressBookFriends', 'POST', my.getAddressBookFriends, {
    userId: 7,
    search: '',
    addressBook: '[]',
  }),
  row('/sv1/my/getMyWork', 'POST', my.getMyWork, {
    userId: 7,
    cateId: '',
    pageNum: 1,
    pageSize: 5,
  }),
  row('/sv1/my/getMyLike', 'GET', my.getMyLike, { searchValue: '', pageNum: 1, pageCount: 5 }),
  row('/sv1/works/rank', 'POST', works.rank, { wuuid: 'w1', userIndex: 150.5 }),
  row('/sv1/works/del', 'POST', works.del, { wuuid: 'w1' }),
  row('/sv1/exhibition/rank', 'POST', exhibition.rank, { ewId: 3, userIndex: 0.5 }),
  row('/sv1/exhibition/deleteExhibitionWork', 'POST', exhibition.deleteExhibitionWork, {
    ewId: 3,
  }),
  row('/sv1/exhibition/getUserWorkByUid', 'POST', exhibition.getUserWorkByUid, {
    userId: 7,
    ewUuids: '[""]',
    pageNum: 1,
    pageSize: 5,
  }),
  row('/sv1/exhibition/addExhibitionWork', 'GET', exhibition.addExhibitionWork, {
    userId: 7,
    ewEid: 2,
    ewIds: '[12,7]',
  }),
];

describe('endpoint functions', () => {
  it.each(endpoints)(
    '%s is a %s with its parameters as given',
    async (path, method, params, send) => {
      // The path is put into the data, so an answer meant for another endpoint would not compare
      // equal.
      const body = { status: 0, code: 0, msg: '', data: { from: path } };
      fake.http.reply(path, body);

      // The whole answer is expected, status and code included, not just its `data`.
      expect(await send()).toEqual(body);
      // Comparing the full list also proves that exactly one request went out. `toEqual` treats an
      // undefined property like an absent one, so a row without parameters matches whether or not
      // `data` is set.
      expect(fake.http.requests).toEqual([
        { url: `http://api.test${path}`, method, data: params, timeout: expect.any(Number) },
      ]);
    },
  );

  it.each(endpoints)(
    '%s gives null when no answer arrives',
    async (path, _method, _params, send) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fake.http.fail(path, 'timeout');
      expect(await send()).toBeNull();
      // One toast, shown by the request layer. A caller that receives null must not add a second
      // message.
      expect(fake.toast.titles).toEqual(['请求失败']);
    },
  );
});

describe('call', () => {
  it('keeps what the request layer does before sending: a member-only path while signed out', async () => {
    useSessionStore().clearUserInfo();
    // The answer is made up locally and has no `code`, so `isSessionEnded` is false for it; code
    // that needs to tell this case apart has to look at `status`.
    expect(await call({ url: '/sv1/userPost/like', method: 'POST', data: { postId: 5 } })).toEqual({
      status: 12345,
    });
    expect(fake.http.requests).toEqual([]);
  });

  it('hands a refusal over as it came', async () => {
    // An HTTP 401 with a body still counts as an answer. It must not become null, or the caller
    // would lose the code 10 that `isSessionEnded` looks for.
    fake.http.reply('/sv1/works/collect', { status: -1, code: 10, msg: '请先登录' }, 401);
    expect(await works.collect({ worksId: 6 })).toEqual({ status: -1, code: 10, msg: '请先登录' });
  });
});

describe('isSessionEnded', () => {
  // Only `code` decides: status -1 appears with code 10 as true and with code 1 as false. An
  // answer without a code, or none at all, is not an ended session, so a network failure doesn't
  // sign the member out.
  it.each([
    [{ status: -1, code: 10 }, true],
    [{ status: 0, code: 0 }, false],
    [{ status: -1, code: 1 }, false],
    [{}, false],
    [null, false],
  ])('%o: %s', (answer, ended) => {
    expect(isSessionEnded(answer)).toBe(ended);
  });
});
