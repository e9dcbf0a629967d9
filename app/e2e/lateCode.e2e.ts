import { expect, test, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { openAsMember, topPage } from './support/app.js';

/**
 * The code that comes after the first screen (the screens' loaders, the menus, the toast)
 * may not have arrived when the finger does: the tap waits for it, or says why it cannot.
 */

/** Holds back every fetch of the app's file named `name` until released. */
async function holdFile(page: Page, name: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  const file = new RegExp(`^/h5/assets/${name}-[\\w-]+\\.js$`);
  await page.route(
    (url) => file.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const postCard = (page: Page) =>
  page.getByRole('tabpanel', { name: '推荐' }).getByRole('article').filter({ hasText: '甲的新作' });

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('threads');
});
test.afterAll(async () => server.stop());

test('a post tapped before the screens have been looked up opens once they are', async ({
  page,
}) => {
  const release = await holdFile(page, 'pageLoaders');
  await page.goto(server.appURL);
  await postCard(page).getByText('甲的新作').first().tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');

  release();
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/main/dynamicDetails/dynamicDetails',
  );
  await expect(topPage(page).getByText('甲的新作').first()).toBeVisible();
});

test('a card menu tapped before its code has come opens once it has', async ({ page, context }) => {
  await server.signIn(context, 'reader');
  const release = await holdFile(page, 'PopupSheet');
  await openAsMember(page, server);
  await postCard(page).getByRole('button', { name: '更多' }).tap();
  const menu = page.getByRole('dialog', { name: '菜单' });
  await expect(menu).toHaveCount(0);

  release();
  await expect(menu.getByRole('button', { name: '举报' })).toBeVisible();
  await menu.getByRole('button', { name: '取消' }).tap();
  await expect(menu).toBeHidden();
});

test('the feed without a server says so even when the toast’s code cannot come', async ({
  page,
}) => {
  await page.route('**/sv1/**', (route) => route.abort('connectionrefused'));
  await page.route(/\/h5\/assets\/toastVant-[\w-]+\.js$/, (route) =>
    route.abort('connectionrefused'),
  );
  await page.goto(server.appURL);
  await expect(page.getByRole('alert').filter({ hasText: '请求失败' })).toBeVisible();
});
