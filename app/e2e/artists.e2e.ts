/*
 * Follows a signed-in reader from the artist directory to an artist's home and on to a work, then
 * covers following, sharing and the deep-zoom viewer. Most journeys begin with `openZhang`, which
 * searches the directory and leaves the artist's home on top. The sharing tests replace or remove
 * the browser's share function before the app loads, and the zoom test listens to tile requests to
 * learn which levels were fetched. All of them use one server, so likes and follows outlive the
 * test that made them.
 */
import { expect, test, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { openAsMember, swipeLeft, topPage } from './support/app.js';

const workPages = (page: Page) => topPage(page).locator('.artist-work');

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('artists');
});
test.afterAll(async () => server.stop());

// Playwright gives every test a new browser context, so the session has to be set up again each
// time, although the server keeps running.
test.beforeEach(async ({ context }) => {
  await server.signIn(context, 'reader');
});

async function openZhang(page: Page): Promise<void> {
  await openAsMember(page, server);
  await page.getByRole('tab', { name: '艺术家' }).tap();
  const search = topPage(page).getByRole('searchbox');
  await search.fill('大千');
  await search.press('Enter');
  // Waits for the search to narrow the directory to one row, so the link tapped below belongs to
  // the result.
  await expect(topPage(page).locator('.artist-row')).toHaveCount(1);
  await expect(topPage(page).locator('.artist-row__hit')).toHaveText('大千');
  await topPage(page).getByRole('link', { name: '张大千' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artistDetails');
  await expect(topPage(page).getByRole('heading', { name: '张大千' })).toBeVisible();
}

test('from the directory to a work: more works load, a collect and a comment', async ({ page }) => {
  await openZhang(page);
  await expect(workPages(page)).toHaveCount(5);
  const deck = topPage(page).locator('.artist-home__deck');
  // Each swipe waits for its work to come into view before the next begins, so two swipes cannot
  // run together. The count then grows from 5 to 7 as the second page adds two works.
  for (const title of ['山水1', '山水2', '山水3']) {
    await swipeLeft(page, deck);
    await expect(topPage(page).getByRole('region', { name: title })).toBeInViewport();
  }
  // at the third work the next page has come
  await expect(workPages(page)).toHaveCount(7);

  await topPage(page).getByRole('link', { name: '山水3' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/workDetails/workDetails');
  await expect(topPage(page).getByRole('heading', { name: '山水3' })).toBeVisible();
  const heart = topPage(page).getByRole('button', { name: '喜欢' });
  await heart.tap();
  // The button changes its label once the work is liked, so it is looked up by the new name; the
  // count of 1 relies on nobody having liked this work before.
  await expect(topPage(page).getByRole('button', { name: '取消喜欢' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(topPage(page).locator('.work-content__count')).toHaveText('1');
  await expect(
    topPage(page).getByRole('list', { name: '喜欢的人' }).getByRole('listitem'),
  ).toHaveCount(1);

  await topPage(page).getByRole('button', { name: '发表评论' }).tap();
  const field = topPage(page).getByRole('textbox');
  // The field must take the focus by itself after the button is tapped, since the test does not
  // tap into it.
  await expect(field).toBeFocused();
  await field.fill('气韵生动');
  await field.press('Enter');
  await expect(topPage(page).getByText('气韵生动')).toBeVisible();

  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artistDetails');
});

test('a follow on the artist home shows on the directory row', async ({ page }) => {
  await openZhang(page);
  await topPage(page).getByRole('button', { name: '加关注' }).tap();
  await expect(topPage(page).getByRole('button', { name: '已关注' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artist');
  await expect(
    topPage(page).locator('.artist-row').filter({ hasText: '张大千' }).getByRole('button'),
  ).toHaveText('已关注');
});

test.describe('sharing in the web build', () => {
  async function shareToChat(page: Page): Promise<void> {
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '分享' }).tap();
    await page
      .getByRole('dialog', { name: '分享' })
      .getByRole('button', { name: '分享给微信好友' })
      .tap();
  }
  // A function rather than a constant, because `server` is still unset while the tests are being
  // declared and gets its value in `beforeAll`.
  const sharePage = () =>
    `${server.baseURL}/h5/index.html#/pages/artist/artistDetails?artistId=${server.members['张大千']?.uuid}`;

  test('hands the artist page to the browser’s share sheet', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before
    // `openZhang` loads the app. The array on `window` is the one the stub fills, which lets the
    // test read later shares from it.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedForTest: shared });
      navigator.share = (data?: ShareData) => {
        if (data) shared.push(data);
        return Promise.resolve();
      };
    });
    await openZhang(page);
    await shareToChat(page);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest),
      )
      .toEqual([{ title: '张大千的主页', text: '', url: sharePage() }]);
  });

  test('copies the link and says so where the browser has no share sheet', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back at the end needs permission as well as the app's writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.baseURL,
    });
    await page.addInitScript(() => {
      // Browsers define `share` on the prototype of `navigator`; an own property holding undefined
      // hides it, as if the feature were absent.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await openZhang(page);
    await shareToChat(page);
    await expect(page.getByText('链接已复制，可粘贴分享')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharePage());
  });
});

test('the deep-zoom viewer loads tiles of a deeper level after a pinch', async ({ page }) => {
  const levels: number[] = [];
  // Listening starts before the page is opened so that no tile request is missed. An address
  // containing `x-oss-process=dzi/11/` adds 11 to `levels`.
  page.on('request', (request) => {
    const m = /x-oss-process=dzi\/(\d+)\//.exec(request.url());
    if (m) levels.push(Number(m[1]));
  });
  await openAsMember(
    page,
    server,
    `#/pages/main/workDetails/workDetails?workID=${server.values.largeWork}&uUuid=${server.members['张大千']?.uuid}`,
  );
  await topPage(page).getByRole('button', { name: '查看大图' }).first().tap();
  const viewer = page.getByRole('dialog', { name: '作品大图' });
  await expect(viewer.locator('canvas').first()).toBeVisible();
  // 6000 pixels long: level 13 is the original's own pixels. Fitted to a 2× screen of 412×823,
  // either way round, no level past 12 is ever needed, so 13 comes only with the pinch.
  await expect.poll(() => levels.includes(11)).toBe(true);
  // Each level down halves the length: 13 is 6000 pixels, 12 is 3000 and 11 is 1500, while the
  // screen's long side has 823 × 2 = 1646. The check comes before the pinch, as `levels` keeps
  // every level ever asked for.
  expect(levels).not.toContain(13);

  const box = await viewer.boundingBox();
  if (!box) throw new Error('no viewer');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // `spread` is half the gap between the fingers, and the fixed ids tell the browser which finger
  // moved. From 20 to 180 the gap grows from 40 to 360 pixels, a ninefold pinch; around x 206 the
  // fingers end at 26 and 386.
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (const spread of [40, 60, 80, 100, 120, 140, 160, 180]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  // An empty list lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  await expect.poll(() => levels.includes(13)).toBe(true);
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toHaveCount(0);
});
