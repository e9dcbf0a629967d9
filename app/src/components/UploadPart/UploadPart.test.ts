/*
 * Drives the picture picker tile from the tap to the stored path, with the picker, the upload
 * requests and the platform faked. A choice goes through the source menu to the picker, its
 * pictures are sent one by one, and each stored path lands in the list that the test passed in.
 * Cases steer this by setting `images.nextPick` and `images.answer` before choosing, then read
 * `images.posts`, the progress bars and the list. An answer of undefined leaves a request open
 * until the test settles it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { UPLOAD_FAILED_TEXT } from '@/lib/upload';
import {
  fakePicture,
  installFakeImages,
  serveUploadPolicy,
  type FakeImages,
} from '../../../test/fakes/images';
import UploadPart from './UploadPart.vue';

let fake: FakePlatform;
let images: FakeImages;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: 'http://img.test' });
  images = installFakeImages();
  serveUploadPolicy(fake);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The component is attached to the document body, so it has to be removed or its elements would
  // remain for the next case.
  wrapper?.unmount();
  vi.useRealTimers();
});

function mountPart(list: string[], imgMaxLength = 9) {
  // The component changes this same array, so the returned list shows what was added or removed.
  wrapper = mount(UploadPart, {
    props: { uploadImgList: list, imgMaxLength },
    attachTo: document.body,
  });
  return list;
}

const stored = (n: number) => `/post/2025-03-07/${String(n).padStart(40, '0')}.jpg`;
const pictures = (...names: string[]) => names.map(fakePicture);
const tiles = () => wrapper.findAll('li');
const thumbnails = () => wrapper.findAll('img[alt^="图片"]').map((img) => img.attributes('src'));
const addTile = () => wrapper.find('button[aria-label="添加图片"]');
const progress = () =>
  wrapper.findAll('[role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'));
/**
 * The path the list should receive for the upload at `index`: the key sent in its form, with a
 * leading slash.
 */
const keyOf = (index: number) => `/${images.fieldsOf(index).key ?? ''}`;

/**
 * Follows the member's steps: the add tile opens the menu, the entry starts the picker. The final
 * flush lets the pick resolve and the first upload begin.
 */
async function chooseFrom(source: '拍照' | '从相册里选择'): Promise<void> {
  await addTile().trigger('click');
  const entry = wrapper.findAll('button').find((button) => button.text() === source);
  if (!entry) throw new Error(`no menu entry ${source}`);
  await entry.trigger('click');
  await flushPromises();
}

describe('the room left', () => {
  // The room is the maximum less what the list holds: 6 − 4 = 2.
  it.each([
    [0, 6, 6],
    [4, 6, 2],
    [8, 9, 1],
  ])('with %i of %i pictures the picker allows %i', async (have, max, room) => {
    mountPart(
      Array.from({ length: have }, (_, i) => stored(i)),
      max,
    );
    // A cancelled pick uploads nothing, which leaves just the requested count to check.
    images.nextPick = null;
    await chooseFrom('从相册里选择');
    expect(images.picks).toEqual([{ source: 'album', count: room }]);
  });

  it('has no add tile once the list is full', () => {
    mountPart(
      Array.from({ length: 6 }, (_, i) => stored(i)),
      6,
    );
    expect(addTile().exists()).toBe(false);
    expect(tiles()).toHaveLength(6);
  });

  it('counts pictures still on their way, so a second choice cannot overfill the list', async () => {
    mountPart([], 3);
    // Both pictures stay pending, so the list is still empty when the second choice is made: 3 − 0
    // − 2 leaves room for 1.
    images.answer = () => undefined;
    images.nextPick = pictures('a', 'b');
    await chooseFrom('拍照');
    expect(images.picks.at(-1)).toEqual({ source: 'camera', count: 3 });
    await chooseFrom('从相册里选择');
    expect(images.picks.at(-1)).toEqual({ source: 'album', count: 1 });
  });
});

describe('uploading a choice', () => {
  it('uploads one after another, in the order chosen, the first becoming "主图"', async () => {
    const list = mountPart([]);
    images.answer = () => undefined;
    images.nextPick = pictures('1.jpg', '2.jpg', '3.jpg');
    await chooseFrom('从相册里选择');

    // Three pictures are pending but one request is out; the others wait at 0.
    expect(images.posts).toHaveLength(1);
    expect(progress()).toEqual(['0', '0', '0']);
    images.posts[0]?.onProgress?.(0.42);
    await flushPromises();
    expect(progress()).toEqual(['42', '0', '0']);

    // Each settled upload releases the next, so the number of requests grows by one per round.
    // Sending them in parallel would fail the first check.
    for (let i = 0; i < 3; i += 1) {
      expect(images.posts).toHaveLength(i + 1);
      expect(images.posts[i]?.file.name).toBe(`${i + 1}.jpg`);
      images.settle(200);
      await flushPromises();
    }
    expect(list).toEqual([keyOf(0), keyOf(1), keyOf(2)]);
    expect(progress()).toEqual([]);
    expect(wrapper.findAll('li')[0]?.text()).toContain('主图');
    expect(thumbnails()[0]).toBe(`http://img.test${keyOf(0)}?x-oss-process=style/dt9t`);
  });

  it('skips a failed second picture of three with its toast, keeping the first and the third', async () => {
    const list = mountPart([]);
    // The second request, index 1, fails with 500. Its key never reaches the list, and the queue
    // still goes on to the third.
    images.answer = (_upload, index) => (index === 1 ? 500 : 200);
    images.nextPick = pictures('1.jpg', '2.jpg', '3.jpg');
    await chooseFrom('从相册里选择');

    expect(images.posts.map((post) => post.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(list).toEqual([keyOf(0), keyOf(2)]);
    expect(fake.toast.shown).toEqual([{ title: UPLOAD_FAILED_TEXT, duration: 2000 }]);
  });

  it('drops what is still to come when the screen goes', async () => {
    const list = mountPart([]);
    images.answer = () => undefined;
    images.nextPick = pictures('1.jpg', '2.jpg');
    await chooseFrom('从相册里选择');
    wrapper.unmount();
    await flushPromises();
    // The first picture was already being sent when the screen went; the second must never start,
    // and neither path may reach the list.
    expect(images.posts).toHaveLength(1);
    expect(list).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const list = mountPart([stored(1)]);
    images.nextPick = null;
    await chooseFrom('从相册里选择');
    expect(images.posts).toEqual([]);
    expect(list).toEqual([stored(1)]);
  });
});

describe('deleting', () => {
  it('removes the picture at once, and the next one becomes "主图"', async () => {
    const list = reactive([stored(1), stored(2), stored(3)]);
    mountPart(list, 3);
    expect(addTile().exists()).toBe(false);

    await wrapper.get('button[aria-label="删除第1张图片"]').trigger('click');
    expect(list).toEqual([stored(2), stored(3)]);
    expect(tiles()[0]?.text()).toContain('主图');
    // The labels are renumbered after a deletion: the former second picture is now "图片1".
    expect(tiles()[0]?.find('img[alt="图片1"]').attributes('src')).toContain(stored(2));
    expect(tiles()[1]?.text()).not.toContain('主图');
    expect(addTile().exists()).toBe(true);
    // Deleting changes just the list; no request goes to the server.
    expect(fake.http.requests).toEqual([]);
  });
});
