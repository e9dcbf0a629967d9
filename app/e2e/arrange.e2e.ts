/*
 * Plays three member journeys by touch against one running server: reordering and deleting one's
 * own works, filling an exhibition, and opening a liked work. Playwright's taps press the buttons,
 * while drags and swipes go out as raw touch events over a browser debugging session. Both reorder
 * journeys start waiting for the save response before they drag, then check the order on screen
 * and the status in the answer. What a journey saves stays on the server, which is why later
 * screens and reloads can show that it was kept.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openAsMember, restingCentre, topPage, type Point } from './support/app.js';
import { withoutWebGL } from './support/halls.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';

// the halls show their works as a list here, so the order reads off the page
test.use(withoutWebGL);

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('arranging');
});
test.afterAll(async () => server.stop());

/** One finger, driven through the browser's touch input. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Without a point the list of touches is empty, as a touchEnd needs: the list names the fingers
  // still on the screen.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  return {
    down: (at: Point) => send('touchStart', at),
    async slide(from: Point, to: Point, steps = 12) {
      // Starts at step 1 because the finger already rests on `from`, and ends exactly on `to`.
      // From y 200 to 188 in 3 steps it visits 196, 192 and 188.
      for (let i = 1; i <= steps; i += 1)
        await send('touchMove', {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
    },
    move: (at: Point) => send('touchMove', at),
    async up() {
      await send('touchEnd');
      // The session ends with the touch, so one `finger` serves for one press and the next press
      // needs a new one.
      await cdp.detach();
    },
  };
}

const rowTitles = (screen: Locator) => screen.locator('.drag-sorts__title');

/** Drags the row titled `title` by its handle until it stands first, then lifts the finger. */
async function dragToTop(page: Page, screen: Locator, title: string): Promise<void> {
  const handle = screen.getByRole('button', { name: `拖动排序 ${title}` });
  // Both centres are measured before the finger goes down, since the rows shift once the drag is
  // under way.
  const from = await restingCentre(handle);
  const top = await restingCentre(screen.locator('.drag-sorts__item').first());
  // Keeps the handle's x and aims 30 pixels above the first row's centre: with that centre at y
  // 150 the finger ends at 120.
  const to = { x: from.x, y: top.y - 30 };
  const touch = await finger(page);
  await touch.down(from);
  // A short first pull, three moves of 4 pixels each, has to lift the row; the long slide waits
  // until the raised row shows.
  await touch.slide(from, { x: from.x, y: from.y - 12 }, 3);
  // the picked-up row follows the finger above the others
  await expect(page.locator('.drag-sorts__raised')).toBeVisible();
  await touch.slide({ x: from.x, y: from.y - 12 }, to);
  // the others slide down to free the top place for it; each look nudges the finger, so the
  // drag sees a move again once the rows have settled
  let nudge = 0;
  await expect
    .poll(async () => {
      // The offset runs 0, 1, 0, 1, so successive looks differ by one pixel while the finger stays
      // at its target.
      await touch.move({ x: to.x, y: to.y + (nudge++ % 2) });
      return screen.locator('.drag-sorts__item').first().getAttribute('class');
    })
    .toContain('drag-sorts__item--place');
  // The finger lifts only after the first item has become the empty place; sooner, the row could
  // land lower down.
  await touch.up();
  await expect(page.locator('.drag-sorts__raised')).toHaveCount(0);
}

/** A leftward swipe across the row, which reveals its actions. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const at = await restingCentre(row);
  const touch = await finger(page);
  // Starts 120 pixels right of the centre and ends 120 left of it, 240 in 12 moves of 20, so the
  // row must reach at least 120 pixels to the right of its centre.
  await touch.down({ x: at.x + 120, y: at.y });
  await touch.slide({ x: at.x + 120, y: at.y }, { x: at.x - 120, y: at.y });
  await touch.up();
}

test('作品管理: a work dragged to the top by its handle stays there; a swiped row is deleted', async ({
  page,
  context,
}) => {
  await server.signIn(context, 'me');
  await openAsMember(page, server, '#/pages/mine/mineWork/mineWork');
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/mine/mineWork/mineWork');
  await expect(rowTitles(screen)).toHaveText(['甲', '乙', '丙']);

  await screen.getByRole('button', { name: '排序' }).tap();
  await expect(screen.getByRole('button', { name: '确定' })).toBeVisible();
  // The wait is set up before the drag because the answer may arrive before `dragToTop` returns.
  // 确定 is not tapped after the drag, so the drop itself has to send the new order.
  const saved = page.waitForResponse((r) => r.url().includes('/sv1/works/rank'));
  await dragToTop(page, screen, '丙');
  await expect(rowTitles(screen)).toHaveText(['丙', '甲', '乙']);
  expect((await (await saved).json()).status).toBe(0);

  // A fresh load drops the order held in the page, so the titles that follow come from what was
  // saved.
  await page.reload();
  const again = topPage(page);
  await expect(rowTitles(again)).toHaveText(['丙', '甲', '乙']);

  const row = again.locator('.drag-sorts__item').filter({ hasText: '甲' });
  await swipeOpen(page, row);
  await again.getByRole('button', { name: '删除 甲' }).tap();
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('是否删除');
  await ask.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(rowTitles(again)).toHaveText(['丙', '乙']);
  await page.reload();
  await expect(rowTitles(topPage(page))).toHaveText(['丙', '乙']);
});

test('设置展品: two works added from the chooser, one dragged to the top, first in the hall', async ({
  page,
  context,
}) => {
  await server.signIn(context, 'curator');
  await openAsMember(
    page,
    server,
    `#/pages/exhibition/personal/personalExhibition?ubInfoId=${server.members.curator?.id}`,
  );
  await topPage(page).getByRole('button', { name: '设置展品 四季展' }).tap();
  // A locator is looked up anew at each use, so it can be taken before the screen has changed; the
  // route check then holds the test until the new screen is on top.
  const manage = topPage(page);
  await expect(manage).toHaveAttribute('data-route', 'pages/exhibition/personal/showManage');
  await expect(rowTitles(manage)).toHaveText(['春']);

  await manage.getByRole('button', { name: '新增展品' }).tap();
  const choose = topPage(page);
  await expect(choose).toHaveAttribute('data-route', 'pages/exhibition/personal/showChoose');
  // 春 already hangs in the exhibition, so the chooser has to offer just the other two.
  await expect(choose.locator('.work-list__title')).toHaveText(['夏', '秋']);
  await choose.getByRole('checkbox', { name: '选择 夏' }).tap();
  await choose.getByRole('checkbox', { name: '选择 秋' }).tap();
  await choose.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();

  // back on the management, reloaded: the new exhibits hang above the old one, in the order sent
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/personal/showManage');
  const managed = topPage(page);
  await expect(rowTitles(managed)).toHaveText(['夏', '秋', '春']);
  await managed.getByRole('button', { name: '排序' }).tap();
  const saved = page.waitForResponse((r) => r.url().includes('/sv1/exhibition/rank'));
  await dragToTop(page, managed, '秋');
  await expect(rowTitles(managed)).toHaveText(['秋', '夏', '春']);
  expect((await (await saved).json()).status).toBe(0);

  await managed.getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/exhibition/personal/personalExhibition',
  );
  // Anchored at the start, because a plain name matches any part of a label and would also fit the
  // button 设置展品 四季展.
  await topPage(page)
    .getByRole('button', { name: /^四季展/ })
    .tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionDetails');
  // The hall is drawn inside an iframe, which locators on the page itself do not enter.
  const works = topPage(page).frameLocator('iframe').getByRole('listitem');
  await expect(works).toHaveCount(3);
  await expect(works.first()).toContainText('秋');
});

test('喜欢: a liked work opens its details with its author', async ({ page, context }) => {
  await server.signIn(context, 'me');
  await openAsMember(page, server);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
  // Role names match by substring unless `exact` is set, so 喜欢 alone would also accept longer
  // labels that contain it.
  await topPage(page).getByRole('button', { name: '喜欢', exact: true }).tap();
  const liked = topPage(page);
  await expect(liked).toHaveAttribute('data-route', 'pages/mine/likeWork/mineLikeWorks');
  await expect(liked.getByRole('heading', { name: '我喜欢的作品' })).toBeVisible();
  await expect(liked.locator('.work-list__name')).toHaveText(['画友']);
  await liked.getByRole('button', { name: '晴川' }).tap();

  const details = topPage(page);
  await expect(details).toHaveAttribute('data-route', 'pages/main/workDetails/workDetails');
  await expect(details.getByText('晴川').first()).toBeVisible();
  await expect(details.getByText('画友').first()).toBeVisible();
});
