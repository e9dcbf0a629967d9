/*
 * Checks the size rule as plain functions, then the work form mounted on a fake platform with fake
 * image uploads. The helpers fill the form as a user would, through its rows, popups and picture
 * menu, and `publish` taps the button and lets the answers in. New works and edits go to different
 * addresses, and an edit first loads the stored work. An address with no registered answer leaves
 * its request open, which several tests use to hold the screen in a waiting state until `settle`
 * answers it.
 */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import {
  fakePicture,
  installFakeImages,
  serveUploadPolicy,
  type FakeImages,
} from '../../../../test/fakes/images';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import NewWork from './newWork.vue';
import { confirmSize, sizeText, tenths } from './workSize';

const ROUTE = 'pages/main/new/newWork';
const POST = '/sv1/works/post';
const EDIT = '/sv1/works/edit';
const CATEGORIES = '/sv1/works/artCate';
const DETAIL = '/sv1/worksDetail/getWorksDetail';
const IMG = 'https://img.test';
const categories = [
  { acId: 3, acName: '油画' },
  { acId: 5, acName: '国画' },
];

let fake: FakePlatform;
let images: FakeImages;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March. The fixed clock makes 2025 the year the picker offers first and lets a test
  // predict the time sent with a new work.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: IMG });
  images = installFakeImages();
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  fake.pageStack.stack.push({ route: 'pages/artist/artistDetails', query: { artistId: 'me' } });
  fake.pageStack.stack.push({ route: ROUTE, query: {} });
  serveUploadPolicy(fake);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  // vant puts this dialog on the document body, outside `wrapper`, so unmounting does not remove
  // it and its text could show up in the next test.
  closeDialog();
  vi.useRealTimers();
});

async function open(query: Record<string, string> = {}): Promise<void> {
  screen = await mountScreen(ROUTE, NewWork, query);
  wrapper = screen.wrapper;
}

const ok = (data: unknown = null) => ({ status: 0, code: 0, msg: 'ok', data });
/**
 * Matched by the start of the text, because a row shows its label followed by the chosen value.
 * Throwing names the missing row in the failure.
 */
const row = (label: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().startsWith(label));
  if (!found) throw new Error(`no row ${label}`);
  return found;
};
const dialog = (name: string) => wrapper.get(`[role="dialog"][aria-label="${name}"]`);
/**
 * Takes the area to search, since 确认 occurs in more than one popup. Here the text must match
 * exactly.
 */
const buttonIn = (within: Pick<DOMWrapper<Element>, 'findAll'>, text: string) => {
  const found = within.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
const tip = () => wrapper.find('[role="alertdialog"]');
const sent = (path: string) => fake.http.requestsTo(path).map((r) => r.data);
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'back');
const publish = async () => {
  await screen.button('发布').trigger('click');
  await flushPromises();
};

/**
 * Confirms without moving the picker, which takes the first category served: 油画 with id 3.
 */
async function chooseCategory(): Promise<void> {
  await row('作品类型').trigger('click');
  await buttonIn(dialog('作品类型'), '确认').trigger('click');
}

/**
 * Confirms the year the picker opens on, which is the year of the fake clock.
 */
async function chooseYear(): Promise<void> {
  await row('创作年份').trigger('click');
  await buttonIn(dialog('创作年份'), '确认').trigger('click');
}

/**
 * Height comes before width, as in the popup. `confirmSize` takes them the other way round.
 */
async function typeSize(height: string, width: string): Promise<void> {
  await row('作品尺寸').trigger('click');
  const popup = dialog('作品尺寸');
  await popup.get('input[placeholder="请输入（cm）"]').setValue(height);
  await popup.findAll('input')[1]?.setValue(width);
  await buttonIn(popup, '确定').trigger('click');
  await flushPromises();
}

async function addPictures(...names: string[]): Promise<void> {
  // The fake picker hands out whatever is set here, so the names have to be in place before the
  // menu entry is tapped.
  images.nextPick = names.map(fakePicture);
  await screen.button('添加图片').trigger('click');
  await buttonIn(wrapper.get('[role="dialog"][aria-label="菜单"]'), '从相册里选择').trigger(
    'click',
  );
  await flushPromises();
}

/** A new work with everything filled but the size. */
async function newWorkForm(): Promise<void> {
  // Registered before opening, as the form asks for the categories on mounting. The blanks around
  // the title below are there to be trimmed.
  fake.http.reply(CATEGORIES, ok(categories));
  await open();
  await wrapper.get('textarea').setValue('  山居图 ');
  await addPictures('a', 'b');
  await chooseCategory();
  await chooseYear();
}

describe('the size rule', () => {
  // One decimal is kept, so 12.34 becomes 12.3. The limit of 400 is itself allowed, and a number
  // may lack digits on either side of its point.
  it.each([
    ['12.34', '400', { width: 12.3, height: 400 }],
    ['400', '0.5', { width: 400, height: 0.5 }],
    ['30.', '.5', { width: 30, height: 0.5 }],
  ])('%s wide and %s high are kept as %j', (width, height, size) => {
    expect(confirmSize(width, height)).toEqual({ ok: true, size });
  });

  // Whatever leaves no positive size gets the message for an empty one: 0.04 is nothing once cut
  // to one decimal, and 1e3 is not read as 1000. The upper limit looks at the typed number, so
  // 400.01 is refused although one decimal would make it 400.
  it.each([
    ['', '30', '宽高尺寸不能为空'],
    ['0', '30', '宽高尺寸不能为空'],
    ['.', '30', '宽高尺寸不能为空'],
    ['-', '30', '宽高尺寸不能为空'],
    ['-5', '30', '宽高尺寸不能为空'],
    ['0.04', '30', '宽高尺寸不能为空'],
    ['1e3', '30', '宽高尺寸不能为空'],
    ['400.5', '30', '宽高尺寸不能超过400cm'],
    ['30', '400.01', '宽高尺寸不能超过400cm'],
  ])('%s wide and %s high are refused with "%s"', (width, height, message) => {
    expect(confirmSize(width, height)).toEqual({ ok: false, message });
  });

  it('shows the height first and sends whole tenths', () => {
    expect(sizeText({ width: 12.3, height: 400 })).toBe('400*12.3');
    // Sizes travel as whole numbers of millimetre-sized tenths: 12.3 cm is sent as 123.
    expect([tenths(12.3), tenths(400), tenths(0.1)]).toEqual([123, 4000, 1]);
  });
});

describe('a new work', () => {
  it('sends 12.34 × 400 as 123 and 4000 with the rest of the form, then goes back after 1500 ms', async () => {
    await newWorkForm();
    // The second text area is the description; the first is the title.
    await wrapper.findAll('textarea')[1]?.setValue(' 秋日 ');
    await typeSize('400', '12.34');
    expect(row('作品尺寸').text()).toContain('400*12.3');
    expect(row('作品类型').text()).toContain('油画');
    expect(row('创作年份').text()).toContain('2025年');
    fake.http.reply(POST, ok({ uwId: 9, uwUID: 'w9' }));
    await publish();

    // Each picture is sent as its upload key with a slash in front, in the order picked.
    const keys = [0, 1].map((i) => `/${images.fieldsOf(i).key ?? ''}`);
    // A new work has an empty `uwId` and carries the current time. `Date.now()` still matches
    // because the clock has not been moved since the tap.
    expect(sent(POST)).toEqual([
      {
        uwUserIndex: Date.now(),
        uwId: '',
        resources: keys,
        uwTitle: '山居图',
        uwDesc: '秋日',
        uwCategory: 3,
        uwWidth: 123,
        uwHeight: 4000,
        uwYear: 2025,
        uwType: 1,
      },
    ]);
    expect(fake.toast.titles).toEqual(['操作成功']);
    expect(useSessionStore().hasNewWork).toBe(true);
    // a second tap before leaving sends nothing more
    await vi.advanceTimersByTimeAsync(1000);
    await publish();
    // With the 1000 ms before the second tap this makes 1499, one short of the return.
    await vi.advanceTimersByTimeAsync(499);
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
    expect(sent(POST)).toHaveLength(1);
  });

  it('keeps the popup open on a refused size and leaves the row as it was', async () => {
    await newWorkForm();
    // The height is over the limit and the width is fine, so one bad side is enough to refuse the
    // pair.
    await typeSize('400.5', '30');
    expect(document.body.textContent).toContain('宽高尺寸不能超过400cm');
    expect(dialog('作品尺寸').isVisible()).toBe(true);
    expect(row('作品尺寸').text()).toContain('请选择');
    // Clears the first message, so the next one is not confused with it. The size popup itself is
    // still open.
    closeDialog();
    await typeSize('0', '.');
    expect(document.body.textContent).toContain('宽高尺寸不能为空');
  });

  it('shows "请填写完整信息" and sends nothing without a confirmed size', async () => {
    await newWorkForm();
    // Everything but the size is filled in, so the tip can only be due to the size.
    await publish();
    expect(tip().text()).toContain('请填写完整信息');
    expect(sent(POST)).toEqual([]);
  });

  it('ignores a second tap while the first is on its way', async () => {
    await newWorkForm();
    await typeSize('50', '30');
    // No answer is registered for this address, so the first request is still open when the second
    // tap comes.
    await publish();
    await publish();
    expect(sent(POST)).toHaveLength(1);
  });

  it('stays with everything kept after a refusal, and "发布" works again', async () => {
    await newWorkForm();
    await typeSize('50', '30');
    fake.http.route((r) => (r.url.endsWith(POST) ? envelope(-1) : undefined));
    await publish();
    expect(fake.toast.titles).toEqual(['操作失败']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(backs()).toEqual([]);
    expect(useSessionStore().hasNewWork).toBe(false);
    await publish();
    expect(sent(POST)).toHaveLength(2);
    // The time is left out of the comparison because the clock moved 3000 ms between the two taps.
    // All other fields must be the same.
    const { uwUserIndex: _first, ...kept } = sent(POST)[0] ?? {};
    expect(sent(POST)[1]).toMatchObject(kept);
  });

  it('stays on the login screen the request layer opened for a signed-out member', async () => {
    await newWorkForm();
    await typeSize('50', '30');
    // Signs out only after the form is filled, so the save is the step that meets the missing
    // session.
    useSessionStore().clearUserInfo();
    await publish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(POST)).toEqual([]);
    expect(backs()).toEqual([]);
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['open']);
  });

  it('names a picture still uploading, sends the uploaded one and leaves once the tip is closed', async () => {
    await newWorkForm();
    await typeSize('50', '30');
    // Giving no answer keeps every later upload pending. The two pictures added before are already
    // up.
    images.answer = () => undefined;
    await addPictures('slow');
    fake.http.reply(POST, ok({ uwId: 9, uwUID: 'w9' }));
    await publish();
    expect(tip().text()).toContain('1张图片仍在上传，未包含在本次发布中');
    // Three pictures are in the form and two are sent; the pending one does not hold up the save.
    expect(sent(POST)[0]?.resources).toHaveLength(2);
    // The usual timed return does not apply while the tip is open. Confirming it is what leads
    // back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backs()).toEqual([]);
    await buttonIn(tip(), '确认').trigger('click');
    await flushPromises();
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });
});

// The stored sizes are in tenths: width 300 and height 500 show as 50*30, height first.
describe('editing a work', () => {
  const work = {
    uwId: 21,
    uwUID: 'w21',
    uwTitle: '旧作',
    uwDesc: '',
    uwCategory: 5,
    uwWidth: 300,
    uwHeight: 500,
    uwYear: 1999,
    uwResources: JSON.stringify([`${IMG}/post/2025-01-01/a.jpg`, 'https://elsewhere.test/b.jpg']),
  };

  it('fills the form with the stored paths and, saved unchanged, sends the same work back', async () => {
    fake.http.reply(CATEGORIES, ok(categories));
    fake.http.reply(DETAIL, ok(work));
    await open({ uwUID: 'w21' });
    expect(sent(DETAIL)).toEqual([{ userId: 7, uwUID: 'w21' }]);
    expect(row('作品尺寸').text()).toContain('50*30');
    expect(row('创作年份').text()).toContain('1999年');
    expect(row('作品类型').text()).toContain('国画');
    expect(wrapper.findAll('img[alt^="图片"]')).toHaveLength(2);
    fake.http.reply(EDIT, ok({ uwId: 21, uwUID: 'w21' }));
    await publish();
    // The picture on the image host is reduced to its path, while the one from elsewhere keeps its
    // full address. An edit sends its own id and an empty `uwUserIndex`.
    expect(sent(EDIT)).toEqual([
      {
        uwUserIndex: '',
        uwId: 21,
        resources: ['/post/2025-01-01/a.jpg', 'https://elsewhere.test/b.jpg'],
        uwTitle: '旧作',
        uwDesc: '',
        uwCategory: 5,
        uwWidth: 300,
        uwHeight: 500,
        uwYear: 1999,
        uwType: 1,
      },
    ]);
    expect(sent(POST)).toEqual([]);
  });

  it('names the category when the categories arrive after the work', async () => {
    fake.http.reply(DETAIL, ok(work));
    await open({ uwUID: 'w21' });
    expect(row('作品类型').text()).toContain('请选择');
    // The request for the categories has been open since mounting. Until it is answered, category
    // 5 has no name to show and the row still reads as unchosen.
    fake.http.settle(CATEGORIES, { status: 200, body: ok(categories) });
    await flushPromises();
    expect(row('作品类型').text()).toContain('国画');
  });

  it('waits for the work before saving it', async () => {
    fake.http.reply(CATEGORIES, ok(categories));
    await open({ uwUID: 'w21' });
    fake.http.reply(EDIT, ok({ uwId: 21, uwUID: 'w21' }));
    await publish();
    // The tap is held back, not dropped: the form does not have the stored values yet, and sending
    // now would save blanks.
    expect(sent(EDIT)).toEqual([]);
    fake.http.settle(DETAIL, { status: 200, body: ok(work) });
    await flushPromises();
    // The save goes out once the work has arrived, without a second tap, and carries the loaded
    // title.
    expect(sent(EDIT)).toEqual([expect.objectContaining({ uwId: 21, uwTitle: '旧作' })]);
  });

  it('says so and sends nothing when the work cannot be loaded', async () => {
    fake.http.reply(CATEGORIES, ok(categories));
    fake.http.route((r) => (r.url.endsWith(DETAIL) ? envelope(500) : undefined));
    await open({ uwUID: 'w21' });
    // A typed title does not make up for the work that failed to load. Saving is refused on both
    // addresses, so the edit does not turn into a new work either.
    await wrapper.get('textarea').setValue('新作');
    await publish();
    expect(tip().text()).toContain('作品信息未能加载，无法保存');
    expect([...sent(POST), ...sent(EDIT)]).toEqual([]);
  });
});
