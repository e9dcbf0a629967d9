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
