/*
 * Covers a signed-in member's own lists: posts, people followed, fans and phone contacts. Before
 * each test the member signs in and is taken to the personal tab, from where openFromMine opens
 * the list by its button and returns the screen. The tests share one server, so a deletion or a
 * follow stays in its data for the tests after it. The two follow tests change different people
 * and so do not upset each other.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { restingCentre, topPage } from './support/app.js';

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('myLists');
});
test.afterAll(async () => server.stop());

test.beforeEach(async ({ page, context }) => {
  await server.signIn(context, 'me');
  // The wait is set up before the page is loaded, as a response that came earlier would be missed.
  // Its body is then read to the end, so the tab is tapped after the member's data has reached the
  // browser.
  const member = page.waitForResponse((r) => r.url().includes('/sv1/member/userInfo'));
  await page.goto(server.appURL);
  await (await member).finished();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
});

/**
 * The exact match matters because a plain string would also match a longer button name that
 * contains it. Waiting for the route means the returned locator already points at the opened list.
 */
async function openFromMine(page: Page, name: string, route: string): Promise<Locator> {
  await topPage(page).getByRole('button', { name, exact: true }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  return topPage(page);
}

/** A finger held on the element until the screen shows `shows`, then lifted. */
async function longPress(page: Page, target: Locator, shows: Locator): Promise<void> {
  // the screen may still be sliding in: press where the element has come to rest
  const point = await restingCentre(target);
  // Playwright's own tap lifts the finger at once, so the press goes through the browser's
  // debugging protocol, where start and end are sent separately.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the expected element appears, so the hold lasts as long as the app
  // needs and no fixed delay is guessed.
  await expect(shows).toBeVisible();
  // The list names the fingers still on the screen, so an empty one means that the last has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('动态: today’s group, then a post deleted from it', async ({ page }) => {
  const screen = await openFromMine(page, '动态', 'pages/mine/mineDynamic');
  const entries = screen.locator('.u-steps__entry');
  // An array of patterns checks number and order together: exactly four entries, in this sequence.
  // The \s* allows for line breaks between the label and the title.
  await expect(entries).toHaveText([
    /发布了作品\s*山居图/,
    /发布了动态\s*晨光/,
    /发布了动态\s*雨后/,
    /发布了动态\s*远山/,
  ]);
  await expect(screen.getByText('今天', { exact: true })).toBeVisible();

  const menu = page.getByRole('dialog', { name: '菜单' });
  await longPress(page, entries.filter({ hasText: '雨后' }), menu);
  // the lift opened no details over the menu
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mineDynamic');
  await menu.getByRole('button', { name: '删除' }).tap();
  await page
    .getByRole('alertdialog', { name: '确定要删除此条动态吗' })
    .getByRole('button', { name: '确定' })
    .tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(entries.filter({ hasText: '雨后' })).toHaveCount(0);
  // Three of the four must remain, which shows that the deletion took one entry and no more.
  await expect(entries).toHaveCount(3);

  // the deletion holds on the server: a fresh load shows the same
  await page.reload();
  await expect(topPage(page).locator('.u-steps__entry')).toHaveCount(3);
});

test('关注: unfollow someone', async ({ page }) => {
  const screen = await openFromMine(page, '关注', 'pages/mine/mineConcern');
  await expect(screen.getByText('我关注的人')).toBeVisible();
  const senior = screen.locator('li').filter({ hasText: '师兄' });
  const painter = screen.locator('li').filter({ hasText: '画友' });
  // The label tells the two cases apart: this person follows back, while the one unfollowed below
  // has the one-sided label.
  await expect(painter.getByRole('button', { name: '相互关注' })).toBeVisible();
  await senior.getByRole('button', { name: '已关注' }).tap();
  await expect(senior.getByRole('button', { name: '加关注' })).toBeVisible();
});

test('粉丝: follow a fan back', async ({ page }) => {
  const screen = await openFromMine(page, '粉丝', 'pages/mine/mineFans');
  const student = screen.locator('li').filter({ hasText: '学生' });
  await student.getByRole('button', { name: '加关注' }).tap();
  // The button goes straight to the mutual label, because a fan already follows the member.
  await expect(student.getByRole('button', { name: '相互关注' })).toBeVisible();
  // the fan is followed on the server too
  await page.reload();
  await expect(
    topPage(page)
      .locator('li')
      .filter({ hasText: '学生' })
      .getByRole('button', { name: '相互关注' }),
  ).toBeVisible();
});

test('通讯录好友 in a browser without contacts says so', async ({ page }) => {
  const screen = await openFromMine(page, '通讯录好友', 'pages/mine/mineMail');
  // The string is compared with the element's whole text, so a change of wording in the app has to
  // be made here too.
  await expect(screen.getByRole('status')).toHaveText(
    '此浏览器不支持读取通讯录，请在 Artvane 手机应用中查找通讯录好友。',
  );
  await expect(screen.getByText('暂无通讯录好友')).toBeVisible();
});
