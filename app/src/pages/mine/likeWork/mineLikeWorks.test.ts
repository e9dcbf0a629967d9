/*
 * Mounts the liked-works screen on a fake platform and checks it from outside: the requests it
 * sends, the rows and texts it shows, and the page it opens. Each test sets up its server answers
 * before mounting, because the first page is asked for on opening.
 */
import { type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMore } from '../../../../test/exhibitions';
import { envelope, type FakePlatform } from '../../../../test/fakePlatform';
import { setUpMemberScreen, tearDownScreen } from '../../../../test/memberScreen';
import { mountScreen } from '../../../../test/mountScreen';
import type { WorkListRecord } from '@/lib/api/my';
import MineLikeWorks from './mineLikeWorks.vue';

const LIKED = '/sv1/my/getMyLike';

let fake: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = setUpMemberScreen();
});

afterEach(() => tearDownScreen(wrapper));

/**
 * Every id is derived from n, so a work and its author can be told apart: liked(2) is work w2 by
 * author-2, whose member number is 22.
 */
const liked = (n: number): WorkListRecord => ({
  uwId: n,
  uwUID: `w${n}`,
  uwUserId: 20 + n,
  uwTitle: `喜欢${n}`,
  uwResources: '[]',
  uwCover: '',
  acName: '国画',
  uwCategory: 2,
  uwWidth: 400,
  uwHeight: 400,
  uwYear: 2018,
  uwDesc: '',
  uwCreateTime: 0,
  uwUserIndex: 1,
  uwLikeNum: 3,
  uImage: '',
  uName: `作者${n}`,
  uUuid: `author-${n}`,
});

async function open(): Promise<void> {
  wrapper = (await mountScreen('pages/mine/likeWork/mineLikeWorks', MineLikeWorks)).wrapper;
}

describe('liked works', () => {
  it('asks five a page with an empty search, and ends after an empty page', async () => {
    const works = Array.from({ length: 6 }, (_, i) => liked(i + 1));
    fake.http.route((r) => {
      if (!r.url.endsWith(LIKED)) return undefined;
      const page = Number(r.data?.pageNum);
      // Six works in fives: page 1 holds works 1 to 5, page 2 only work 6, and page 3 is empty.
      return envelope(0, { list: works.slice((page - 1) * 5, page * 5), total: 6 });
    });
    await open();
    await loadMore(wrapper);
    await loadMore(wrapper);
    // The third request is expected although the second page was short and the total was 6: it
    // takes an empty page to end the list.
    expect(fake.http.requestsTo(LIKED).map((r) => r.data)).toEqual(
      [1, 2, 3].map((pageNum) => ({ searchValue: '', pageNum, pageCount: 5 })),
    );
    expect(wrapper.findAll('.work-list__name').map((n) => n.text())).toHaveLength(6);
    expect(wrapper.text()).toContain('-- END --');
    expect(wrapper.text()).not.toContain('上传');
  });

  it('opens a liked work with its own author, not the member', async () => {
    fake.http.reply(LIKED, { status: 0, code: 0, msg: '', data: { list: [liked(1), liked(2)] } });
    await open();
    await wrapper.findAll('.work-list__open')[1]!.trigger('click');
    // Index 1 is the second work, so both ids in the address must end in 2.
    expect(fake.pageStack.calls).toEqual([
      {
        op: 'open',
        url: '/pages/main/workDetails/workDetails?workID=w2&uUuid=author-2',
        animate: true,
      },
    ]);
  });

  it('shows "暂无喜欢" without liked works', async () => {
    fake.http.reply(LIKED, { status: 0, code: 0, msg: '', data: { list: [] } });
    await open();
    expect(wrapper.text()).toContain('暂无喜欢');
  });
});
