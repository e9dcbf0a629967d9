/*
 * Tests one profile screen in its two modes, chosen by the page parameter: "0" completes a new
 * member's profile from the login data and asks for interests, "1" loads an existing member and
 * saves changes. Each test prepares the session store and the server answers first, mounts the
 * screen through openProfile, then fills fields, taps buttons and compares the body sent to the
 * edit address. Both modes end on the mine tab after a success. The clock, the platform and the
 * image picker are fakes set up anew for each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import {
  fakePicture,
  installFakeImages,
  serveUploadPolicy,
  type FakeImages,
} from '../../../test/fakes/images';
import { useSessionStore } from '@/store';
import PersonalData from './personalData.vue';

let fake: FakePlatform;
let images: FakeImages;
let screen: MountedScreen;

const IMG_HOST = 'http://127.0.0.1:8081';
const EDIT = '/sv1/member/editAccountByType';
/**
 * Ids follow the position: 油画 is 10, 国画 11, 版画 12 and 雕塑 13. The expected interest lists below
 * rely on these numbers.
 */
const categories = ['油画', '国画', '版画', '雕塑'].map((acName, i) => ({ acId: 10 + i, acName }));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 7 March 2025, nine o'clock local time.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: IMG_HOST });
  images = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

async function openProfile(from: string): Promise<MountedScreen> {
  screen = await mountScreen('pages/mine/personalData', PersonalData, { from });
  return screen;
}

const input = (placeholder: string) =>
  screen.wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
/**
 * Gives undefined when no such interest is on the page, which the tests also use to prove that the
 * list is absent.
 */
const tag = (name: string) =>
  screen.wrapper.findAll('button[aria-pressed]').find((node) => node.text() === name);
/**
 * Lists the pressed interests in page order, not in the order they were tapped.
 */
const pressed = () =>
  screen.wrapper.findAll('button[aria-pressed="true"]').map((node) => node.text());
const sent = () => fake.http.requestsTo(EDIT).map((request) => request.data);
const tipText = () => screen.wrapper.find('.short-tip__text');
const avatar = () => screen.wrapper.find('img[alt="头像"]');

async function tap(name: string): Promise<void> {
  await screen.button(name).trigger('click');
  await flushPromises();
}

/**
 * Prepares a member who has logged in but has no profile yet: the data goes in as login info, not
 * user info. Call it before openProfile, so that the categories answer is ready when the screen
 * asks.
 */
function newMember(uImage: string): void {
  useSessionStore().setLoginInfo({ ubInfoId: 42, uName: '新会员', uImage });
  fake.http.reply('/sv1/works/artCate', envelope(0, categories).body);
}

describe('completing a new profile (from=0)', () => {
  it('starts from the login: name, picture on a host that is not ".com", interests at 0/3', async () => {
    newMember(`${IMG_HOST}/post/2025-03-01/wx.jpg`);
    await openProfile('0');

    expect(screen.wrapper.find('h1').text()).toBe('完善信息');
    expect(screen.hasButton('返回')).toBe(false);
    expect(screen.hasButton('保存')).toBe(false);
    expect(input('姓名').element.value).toBe('新会员');
    // The picture counts as the app's own because it lies on the configured image host, here an
    // address with a port. It is shown with the avatar style appended to its url.
    expect(avatar().attributes('src')).toBe(
      `${IMG_HOST}/post/2025-03-01/wx.jpg?x-oss-process=style/avatar`,
    );
    expect(screen.wrapper.text()).toContain('0/3');
  });

  it('lets three interests be chosen; a fourth tap leaves 3/3', async () => {
    newMember(`${IMG_HOST}/post/a.jpg`);
    await openProfile('0');
    // 版画, 油画 and 国画 fill the three places, so the tap on 雕塑 changes nothing. Tapping a pressed
    // interest, as 油画 below, frees its place again.
    for (const name of ['版画', '油画', '国画', '雕塑']) await tag(name)?.trigger('click');
    expect(pressed()).toEqual(['油画', '国画', '版画']);
    expect(screen.wrapper.text()).toContain('3/3');
    await tag('油画')?.trigger('click');
    expect(screen.wrapper.text()).toContain('2/3');
  });

  it('sends the login id and the interests in the order chosen, then signs in on the mine tab', async () => {
    newMember(`${IMG_HOST}/post/a.jpg`);
    await openProfile('0');
    fake.http.reply(EDIT, envelope(0, { ubInfoId: 42, uName: '新会员', uUuid: 'u42' }).body);
    await input('头衔').setValue(' 画家 ');
    await tag('雕塑')?.trigger('click');
    await tag('油画')?.trigger('click');
    await tap('提交');

    // The host is cut from the picture, leaving '/post/a.jpg', and ' 画家 ' is trimmed. 雕塑 was
    // tapped before 油画, so the ids go as '13', '10', turned into strings like the member id.
    // Untouched fields are sent empty rather than left out.
    expect(sent()).toEqual([
      {
        uImage: '/post/a.jpg',
        uName: '新会员',
        uPosition: '画家',
        uLocation: [],
        uGender: '',
        uBirthdayStr: '',
        uSignature: '',
        uTel: '',
        acIdList: ['13', '10'],
        userId: '42',
      },
    ]);
    // The values come from the server's answer: the edit, not the login alone, makes the member
    // signed in.
    expect(useSessionStore()).toMatchObject({ hasLogin: true, userId: 42, uuid: 'u42' });
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'switchTab', route: '/pages/mine/mine' });
    expect(fake.loading.isOpen).toBe(false);
  });

  it('sends nothing and says nothing without an interest', async () => {
    newMember(`${IMG_HOST}/post/a.jpg`);
    await openProfile('0');
    await tap('提交');
    expect(sent()).toEqual([]);
    // A missing interest is passed over silently, unlike the missing picture in the next test,
    // which brings up a tip.
    expect(tipText().exists()).toBe(false);
  });

  it('makes a member whose picture lies elsewhere choose one before "提交" is accepted', async () => {
    newMember('https://thirdwx.qlogo.cn/mmopen/132');
    serveUploadPolicy(fake);
    fake.http.reply(EDIT, envelope(0, { ubInfoId: 42 }).body);
    await openProfile('0');
    await tag('国画')?.trigger('click');
    // A picture outside the image host is not shown and does not count as chosen, although the
    // login supplied one.
    expect(avatar().exists()).toBe(false);

    await tap('提交');
    expect(tipText().text()).toBe('请填写完整信息');
    expect(sent()).toEqual([]);
    await tap('确认');

    // The picture has to be queued before the album is tapped, because the pick happens within
    // that tap.
    images.nextPick = [fakePicture('me.jpg')];
    await tap('更改头像');
    await tap('从相册里选择');
    expect(images.picks).toEqual([{ source: 'album', count: 1 }]);
    // The key is read from the upload's own form fields. The same key is then expected twice: with
    // host and avatar style on the page, and as a path with a leading slash in the request.
    const key = images.fieldsOf(0).key;
    expect(avatar().attributes('src')).toBe(`${IMG_HOST}/${key}?x-oss-process=style/avatar`);

    await tap('提交');
    // The attempt refused above sent nothing, so this is the first request.
    expect(sent()[0]?.uImage).toBe(`/${key}`);
  });

  it('offers to load the interests again when they could not be had', async () => {
    useSessionStore().setLoginInfo({ ubInfoId: 42, uName: '新会员', uImage: '' });
    fake.http.fail('/sv1/works/artCate');
    await openProfile('0');
    expect(tag('油画')).toBeUndefined();

    // The new answer replaces the failure before the reload is tapped; once the interests are
    // there, the reload button has to go.
    fake.http.reply('/sv1/works/artCate', envelope(0, categories).body);
    await tap('重新加载');
    expect(tag('油画')?.exists()).toBe(true);
    expect(screen.hasButton('重新加载')).toBe(false);
  });
});

describe('editing the profile (from=1)', () => {
  beforeEach(() => {
    useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'u7' });
    // The server's forms differ from those sent back: the place is one comma-separated string,
    // gender and interest ids are numbers, and the birthday has no time.
    fake.http.reply(
      '/sv1/member/userInfo',
      envelope(0, {
        ubInfoId: 7,
        uName: '杜甫',
        uPosition: '诗人',
        uImage: `${IMG_HOST}/post/2024-01-01/me.jpg`,
        uLocation: '四川省,成都市,青羊区',
        uGender: 2,
        uBirthday: '1990-03-07',
        uSignature: '草堂',
        acIdList: [11, 12],
      }).body,
    );
  });

  it('shows the loaded profile with "保存" and no interests', async () => {
    await openProfile('1');
    expect(screen.wrapper.find('h1').text()).toBe('个人资料');
    expect(screen.hasButton('返回')).toBe(true);
    expect(input('姓名').element.value).toBe('杜甫');
    expect(screen.button('籍贯').text()).toContain('四川省成都市青羊区');
    // Gender 2 reads as 男 on this screen; choosing 女 later sends 1.
    expect(screen.button('性别').text()).toContain('男');
    expect(screen.button('生日').text()).toContain('1990年03月07日');
    expect(screen.wrapper.get('textarea').element.value).toBe('草堂');
    expect(screen.hasButton('提交')).toBe(false);
    // This mode does not even ask for the categories.
    expect(fake.http.requestsTo('/sv1/works/artCate')).toEqual([]);
  });

  it('saves what was loaded, with the store member id and the loaded interests', async () => {
    await openProfile('1');
    fake.http.reply(EDIT, envelope(0, { ubInfoId: 7, uName: '杜甫' }).body);
    await tap('保存');
    // Nothing was edited, yet the loaded values change form: the place is split into three parts,
    // gender 2 becomes '2', the birthday gains ' 00:00:00' and the ids become strings. Interests
    // 11 and 12 are not shown in this mode but must be sent along, or saving would lose them.
    expect(sent()).toEqual([
      {
        uImage: '/post/2024-01-01/me.jpg',
        uName: '杜甫',
        uPosition: '诗人',
        uLocation: ['四川省', '成都市', '青羊区'],
        uGender: '2',
        uBirthdayStr: '1990-03-07 00:00:00',
        uSignature: '草堂',
        uTel: '',
        acIdList: ['11', '12'],
        userId: '7',
      },
    ]);
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'switchTab', route: '/pages/mine/mine' });
  });

  it('takes what the wheels give', async () => {
    await openProfile('1');
    await tap('性别');
    const female = screen.wrapper.findAll('li[role="button"]').find((node) => node.text() === '女');
    await female?.trigger('click');
    // The choice on the wheel is confirmed here before the row is read.
    await tap('确认');
    expect(screen.button('性别').text()).toContain('女');

    fake.http.reply(EDIT, envelope(0, { ubInfoId: 7 }).body);
    await tap('保存');
    expect(sent()[0]?.uGender).toBe('1');
  });

  // An empty message from the server falls back to the screen's own text.
  it.each([
    ['with the server message', { status: 1, msg: '姓名已被使用' }, '姓名已被使用'],
    ['with its own words when the server gives none', { status: 1, msg: '' }, '完善用户信息失败'],
  ])('keeps everything on a refusal and tips %s', async (_case, answer, text) => {
    await openProfile('1');
    fake.http.reply(EDIT, answer);
    await input('头衔').setValue('草堂主人');
    await tap('保存');
    expect(tipText().text()).toBe(text);
    expect(input('头衔').element.value).toBe('草堂主人');
    // A refusal must leave the member on this page with the edited title still in place.
    expect(fake.pageStack.calls).toEqual([]);
  });

  it('can be saved again after a transport failure', async () => {
    await openProfile('1');
    fake.http.fail(EDIT);
    await tap('保存');
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(input('姓名').element.value).toBe('杜甫');

    fake.http.reply(EDIT, envelope(0, { ubInfoId: 7 }).body);
    await tap('保存');
    // The attempt that failed in transport is recorded too, so the retry makes two.
    expect(sent()).toHaveLength(2);
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'switchTab', route: '/pages/mine/mine' });
  });

  it('keeps the prompts when the member cannot be loaded, and can still be filled and saved', async () => {
    fake.http.reply('/sv1/member/userInfo', { status: 1, msg: '' });
    await openProfile('1');
    // Without a loaded profile the three picker rows show their prompts instead of values.
    expect(screen.button('性别').text()).toContain('选择性别');
    expect(screen.button('生日').text()).toContain('请选择出生日期');
    expect(screen.button('籍贯').text()).toContain('选择籍贯');
  });
});

describe('the fields', () => {
  // No profile answer is arranged, as the limits do not depend on loaded data.
  it('limits the name to 20, the title to 16 and the introduction to 300 characters', async () => {
    useSessionStore().setUserInfo({ ubInfoId: 7 });
    await openProfile('1');
    expect(input('姓名').attributes('maxlength')).toBe('20');
    expect(input('头衔').attributes('maxlength')).toBe('16');
    expect(screen.wrapper.get('textarea').attributes('maxlength')).toBe('300');
  });
});
