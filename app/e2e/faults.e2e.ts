import { expect, test, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { topPage } from './support/app.js';

// The server stops answering: every call fails in transport, as when the connection drops.
async function cutServer(page: Page): Promise<void> {
  await page.route('**/sv1/**', (route) => route.abort('connectionrefused'));
}

/**
 * The server answers the feed's first page and then stops answering: the next page, and every
 * call after it, fails in transport. Decided per request, so no later call can slip through.
 */
async function cutServerAfterFirstPage(page: Page): Promise<void> {
  let cut = false;
  await page.route('**/sv1/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/recommendPost') && url.searchParams.get('pageNum') !== '1')
      cut = true;
    return cut ? route.abort('connectionrefused') : route.fallback();
  });
}

const loading = (page: Page) =>
  topPage(page)
    .getByText(/加载中/)
    .filter({ visible: true });

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('threads');
});
test.afterAll(async () => server.stop());

test('the feed opened without a server says so and stops loading', async ({ page }) => {
  await cutServer(page);
  await page.goto(server.appURL);
  await expect(page.getByText('请求失败').first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
});

test('the feed losing its server after its first page says so and stops loading', async ({
  page,
}) => {
  await cutServerAfterFirstPage(page);
  await page.goto(server.appURL);
  const cards = topPage(page).locator('#feed-panel-0 article');
  await expect(cards.first()).toBeVisible();
  await cards.last().scrollIntoViewIfNeeded();
  await expect(page.getByText('请求失败').first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
});

test('a comment thread without a server says so and stops loading', async ({ page }) => {
  await page.goto(server.appURL);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  await cutServer(page);
  await page.goto(
    `${server.appURL}#/pages/main/dynamicDetails/dynamicDetails?upId=${server.values.post}`,
  );
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/main/dynamicDetails/dynamicDetails',
  );
  await expect(page.getByText('请求失败').first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
});

/**
 * The app's own files can no longer be fetched, as when the server has gone away; its answers
 * still come, so any "请求失败" is the screen's code failing to arrive.
 */
const filesGone = (url: URL) => url.pathname.startsWith('/h5/assets/');

test.describe('a screen not opened before, tapped while its code cannot be fetched', () => {
  const postCard = (page: Page) =>
    page
      .getByRole('tabpanel', { name: '推荐' })
      .getByRole('article')
      .filter({ hasText: '甲的新作' });

  for (const [name, tap, route] of [
    ['a tab', (page: Page) => page.getByRole('tab', { name: '艺术家' }), 'pages/artist/artist'],
    [
      'a post',
      (page: Page) => postCard(page).getByText('甲的新作').first(),
      'pages/main/dynamicDetails/dynamicDetails',
    ],
  ] as const) {
    test(`${name} says so, stays put, and opens once it can be`, async ({ page }) => {
      await page.goto(server.appURL);
      await expect(postCard(page)).toBeVisible();
      await page.route(filesGone, (r) => r.abort('connectionrefused'));

      await tap(page).tap();
      await expect(page.getByText('请求失败').first()).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
      await expect(page).not.toHaveURL(new RegExp(route));

      await page.unroute(filesGone);
      await tap(page).tap();
      await expect(topPage(page)).toHaveAttribute('data-route', route);
    });
  }
});
