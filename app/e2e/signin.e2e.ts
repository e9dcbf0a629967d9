/*
 * Walks through WeChat login, binding and changing a phone number, completing a profile, reading
 * notices and signing out. All tests share one server and one seeded database, so those that
 * change a member's number, profile or session use different identities. Some enter through the
 * authoriser page with authoriserLink and wechatAs, the others start from server.signIn with a
 * seeded session. Texted codes travel from the server's SMS outbox through smsCode into the phone
 * screen that verifyNumber fills in. Most journeys end on the mine tab, where expectSignedInAs
 * reads the member card.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER, DEMO_NEW_MEMBER, DEMO_NOPHONE_MEMBER } from '../../server/src/seed/index.js';
import { chooseFromAlbum, makePictures, type Pictures } from './support/pictures.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { topPage } from './support/app.js';

type Identity = '已有会员' | '无手机号会员' | '新会员';

/**
 * A locator is resolved anew at each use, so this finds the card on whichever page is on top at
 * that moment, also after a navigation or reload.
 */
const card = (page: Page) => topPage(page).getByRole('region', { name: '会员卡片' });
/**
 * Makes a text literal inside a RegExp. Without it the dots of a host name would match any
 * character; `a.b/c` becomes `a\.b\/c`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Filled once in beforeAll and read directly by the helpers below, which therefore work only
 * inside a running test.
 */
let server: JourneyServer;
let pictures: Pictures;

test.beforeAll(async () => {
  // Without WX_APP_ID the demo mode brings the dev WeChat authoriser.
  server = await startJourneyServer('signin', { DEMO: '1', WX_APP_ID: '', WX_APP_SECRET: '' });
  pictures = await makePictures('picture', [
    { name: 'avatar.jpg', width: 320, height: 320, background: '#8b7a5c' },
  ]);
});
test.afterAll(async () => {
  await server.stop();
  // The optional call covers a beforeAll that failed after the server started but before the
  // pictures were made; afterAll still runs then, with `pictures` undefined.
  pictures?.remove();
});

async function openMineTab(page: Page): Promise<void> {
  await page.goto(server.appURL);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
}

/** From the signed-out mine tab through the WeChat login to the dev authoriser's link. */
async function authoriserLink(page: Page, identity: Identity) {
  await openMineTab(page);
  await card(page)
    .getByRole('button', { name: /登录\/注册/ })
    .tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/wxLogin');
  await topPage(page).getByRole('button', { name: '使用微信一键登录' }).tap();
  await expect(page.getByRole('heading', { name: '选择一个演示身份' })).toBeVisible();
  // Returned untapped, so a caller can follow the link or just read its href. The pattern is
  // anchored only at the start, which lets the link's name carry more text after the identity.
  return page.getByRole('link', { name: new RegExp(`^${identity}`) });
}

async function wechatAs(page: Page, identity: Identity): Promise<void> {
  await (await authoriserLink(page, identity)).tap();
}

/** The newest code texted to `tel`, once the outbox holds one. */
async function smsCode(tel: string, service: string): Promise<string> {
  // Filters by number and service because the outbox is shared by the whole file, and takes the
  // last match so that an earlier code for the same number is not reused.
  const sent = () => server.smsOutbox().findLast((m) => m.tel === tel && m.service === service);
  await expect.poll(() => sent()?.code).toMatch(/^\d{6}$/);
  return sent()?.code ?? '';
}

/** The two steps of the phone screen: the number, then the texted code. */
async function verifyNumber(page: Page, tel: string, service: string): Promise<void> {
  // Stays valid through both steps, since the locator looks up the top page again for each action.
  const screen = topPage(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(tel);
  await screen.getByRole('button', { name: '下一步' }).tap();
  await expect(screen.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  await expect(screen.getByText(`已发送验证码到 +86 ${tel}`)).toBeVisible();
  const code = await smsCode(tel, service);
  const field = screen.getByRole('textbox', { name: '验证码' });
  await field.tap();
  // Sends one key press per digit, as a keyboard would. Nothing is tapped afterwards: entering the
  // last digit is what moves the flow on, and callers wait for the screen that follows.
  await field.pressSequentially(code);
}

async function expectSignedInAs(page: Page, name: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
  await expect(card(page).getByText(name, { exact: true })).toBeVisible();
}

async function openAccount(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/pages/account');
}

test('a member signs in with WeChat and sees the card and counters', async ({ page }) => {
  await wechatAs(page, '已有会员');

  await expectSignedInAs(page, DEMO_MEMBER.name);
  // The one-time code is spent and must not stay in the address bar.
  await expect(page).not.toHaveURL(/[?&](code|state)=/);
  const counters = topPage(page).getByRole('navigation', { name: '我的数据' });
  for (const [text, num] of [
    ['动态', 3],
    ['关注', 2],
    ['粉丝', 1],
    ['喜欢', 1],
  ] as const) {
    // Anchored at both ends so that a wrong count cannot pass by containing the right one: the
    // first row gives `^\s*3\s*动态\s*$`, which refuses 13 and 30. The numbers are those of the
    // signin scenario, so a test that posts, follows or likes as this member would upset them.
    await expect(counters.getByRole('button', { name: text })).toHaveText(
      new RegExp(`^\\s*${num}\\s*${text}\\s*$`),
    );
  }
});

test("an attacker's WeChat code and state sign nobody else in", async ({ page, browser }) => {
  // A second context has its own cookies and storage, so it acts as another device beside `page`.
  // It needs hasTouch because the helpers use tap(), which fails without touch support.
  const attackerContext = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const attacker = await attackerContext.newPage();
  try {
    // The attacker authorises as themself and keeps the link instead of following it.
    const link = await authoriserLink(attacker, '已有会员');
    // An absent href falls back to an empty string, which the URL constructor rejects, so the test
    // stops here instead of continuing with a meaningless address.
    const back = new URL((await link.getAttribute('href')) ?? '');
    const trap = new URL('/sv1/login/appLoginByWx', server.baseURL);
    // Both values are copied while the link is still unfollowed, so the code is unspent when
    // `page` presents it. The refusal must therefore come from the browser being a different one.
    for (const name of ['code', 'state']) {
      trap.searchParams.set(name, back.searchParams.get(name) ?? '');
    }
    trap.searchParams.set('wxPlatformType', '0');

    // The victim opens the link the attacker made of them, and then the app.
    await page.goto(trap.href);
    await expect(page.locator('body')).toContainText('微信授权不是在本设备上发起的，请重新授权');
    await openMineTab(page);
    await expect(card(page).getByRole('button', { name: /登录\/注册/ })).toBeVisible();

    // The same code still signs in the browser that asked for it.
    await link.tap();
    await expectSignedInAs(attacker, DEMO_MEMBER.name);
  } finally {
    // This context was opened by hand, so it is closed here even when an assertion above has
    // failed.
    await attackerContext.close();
  }
});

test('a WeChat member without a number binds one with a texted code', async ({ page }) => {
  await wechatAs(page, '无手机号会员');

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect(topPage(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  // The service name has to be the one the server sends under: sr_check_auth for binding a first
  // number, sr_change_tel for replacing one. With the wrong name smsCode would find no message and
  // time out.
  await verifyNumber(page, '13900000002', 'sr_check_auth');

  await expectSignedInAs(page, DEMO_NOPHONE_MEMBER.name);
  await openAccount(page);
  await expect(topPage(page).getByRole('button', { name: '手机绑定' })).toContainText(
    '13900000002',
  );
});

test('a new WeChat member completes the profile with a picture and interests', async ({ page }) => {
  await wechatAs(page, '新会员');

  const profile = topPage(page);
  await expect(profile).toHaveAttribute('data-route', 'pages/mine/personalData');
  await expect(profile.getByRole('heading', { name: '完善信息' })).toBeVisible();
  await expect(profile.getByRole('textbox', { name: '姓名' })).toHaveValue(
    DEMO_NEW_MEMBER.nickname,
  );

  await profile.getByRole('button', { name: '更改头像' }).tap();
  await chooseFromAlbum(page, pictures.files);
  const preview = profile.getByRole('button', { name: '更改头像' }).getByAltText('头像');
  // Waits until the preview comes from the image host. Reading src any earlier could pick up an
  // address from before the upload had finished.
  await expect(preview).toHaveAttribute('src', new RegExp(`^${escaped(server.imgHost)}/post/`));
  // Drops the query so that the same stored picture can be recognised on the card under other
  // parameters: `p.jpg?w=1` leaves `p.jpg`.
  const uploaded = ((await preview.getAttribute('src')) ?? '').split('?')[0] ?? '';

  await profile.getByRole('textbox', { name: '姓名' }).fill('新来的画家');
  for (const interest of ['国画', '水彩']) {
    const tag = profile.getByRole('button', { name: interest, exact: true });
    await tag.tap();
    await expect(tag).toHaveAttribute('aria-pressed', 'true');
  }
  await profile.getByRole('button', { name: '提交' }).tap();

  await expectSignedInAs(page, '新来的画家');
  const avatar = card(page).getByAltText('头像');
  // The address must be followed by a query or by nothing, so a longer one that merely begins the
  // same way does not match.
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${escaped(uploaded)}(\\?|$)`));
  await expect(avatar).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, but its naturalWidth is then 0. The
  // two checks together prove that the picture was really decoded.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a member changes the bound number with a texted code', async ({ page, context }) => {
  await server.signIn(context, 'changer');
  await openMineTab(page);
  await expectSignedInAs(page, '换号人');
  await openAccount(page);
  const number = topPage(page).getByRole('button', { name: '手机绑定' });
  // Confirms the seeded number first, so that the later check shows a change and not a value that
  // was there all along.
  await expect(number).toContainText('13800000002');

  await number.tap();
  const ask = page.getByRole('alertdialog', { name: '确定要更换手机号吗' });
  await ask.getByRole('button', { name: '确定' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect(topPage(page).getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await verifyNumber(page, '13700000003', 'sr_change_tel');

  await expectSignedInAs(page, '换号人');
  // A successful change lands on the mine tab, so the account screen has to be opened again to
  // read the new number.
  await openAccount(page);
  await expect(topPage(page).getByRole('button', { name: '手机绑定' })).toContainText(
    '13700000003',
  );
  // The server kept it: a fresh launch shows it too.
  await page.reload();
  await expect(topPage(page).getByRole('button', { name: '手机绑定' })).toContainText(
    '13700000003',
  );
});

test('new notices put a dot on the messages button until they are read', async ({
  page,
  context,
}) => {
  await server.signIn(context, 'member');
  await openMineTab(page);
  const messages = topPage(page).getByRole('button', { name: '消息', exact: true });
  await expect(messages).toHaveAccessibleDescription('有新消息');

  await messages.tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mineMessage');
  const list = topPage(page).getByRole('list', { name: '消息列表' });
  // Matches the two notices that the signin scenario seeds for this member; another notice seeded
  // there would break the count.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list).toContainText('画得真好');
  await expect(list).toContainText('期待新作');

  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
  // The same locator now resolves to the button on the page that is back on top. An empty
  // description means the mark for new messages is gone.
  await expect(messages).toHaveAccessibleDescription('');
});

test('signing out leaves the mine tab inviting to log in', async ({ page, context }) => {
  // Uses a member of its own, because signing out ends the session and would otherwise disturb the
  // tests that rely on the other tokens.
  await server.signIn(context, 'leaver');
  await openMineTab(page);
  await expectSignedInAs(page, '告辞人');
  await openAccount(page);

  await topPage(page).getByRole('button', { name: '退出登录' }).tap();
  await page
    .getByRole('alertdialog', { name: '确定要退出登录吗' })
    .getByRole('button', { name: '确定' })
    .tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
  await expect(card(page).getByRole('button', { name: /登录\/注册/ })).toBeVisible();
  // The session is gone on the server as well: the launch check finds nobody.
  const check = page.waitForResponse((r) => r.url().includes('/sv1/member/userInfo'));
  // The wait for the response is already registered at this point; started after the reload, it
  // could miss a quick answer.
  await page.reload();
  expect((await check).status()).toBe(401);
  await expect(card(page).getByRole('button', { name: /登录\/注册/ })).toBeVisible();
});
