/*
 * Controls when the app's separately loaded scripts arrive and checks what a tap does in the
 * meantime. Some tests hold a script back, tap, see that nothing has opened, and then release it.
 * Others refuse the request, expect a message, and let a later tap succeed. The interception is
 * set up before the app is loaded, since a script already fetched could no longer be delayed.
 * Routes belong to one page, so the tests share the server but not each other's delays.
 */
import { expect, test, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { openAsMember, topPage } from './support/app.js';

/**
 * The code that comes after the first screen (the screens' loaders, the menus, the toast)
 * may not have arrived when the finger does: the tap waits for it, or says why it cannot.
 */

/** Holds back every fetch of the app's file named `name` until released. */
async function holdFile(page: Page, name: string): Promise<() => void> {
  // The promise's executor runs at once, so release is already the real resolver by the time it is
  // returned. The empty function is there for the type checker, which cannot see that assignment.
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  // The name must be followed by a dash, a suffix and .js: PostMenu matches
  // /h5/assets/PostMenu-a1B2.js, but not a file where other letters come before PostMenu.
  const file = new RegExp(`^/h5/assets/${name}-[\\w-]+\\.js$`);
  await page.route(
    (url) => file.test(url.pathname),
    async (route) => {
      // Requests for the file wait on one shared promise. Once it is resolved, a later request
      // passes straight through.
      await released;
      await route.continue();
    },
  );
  return release;
}

/**
 * The card is looked up within the recommended feed by its text, and again at each use, so it can
 * be named before the page has loaded.
 */
const postCard = (page: Page) =>
  page.getByRole('tabpanel', { name: '推荐' }).getByRole('article').filter({ hasText: '甲的新作' });

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('threads');
});
test.afterAll(async () => server.stop());

test('a post tapped before the table of screens has come opens once it has', async ({ page }) => {
  const release = await holdFile(page, 'pages');
  await page.goto(server.appURL);
  await postCard(page).getByText('甲的新作').first().tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');

  // No second tap follows, so the details can only come from the tap made while the file was held.
  release();
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/main/dynamicDetails/dynamicDetails',
  );
  await expect(topPage(page).getByText('甲的新作').first()).toBeVisible();
});

test.describe('before the page stack’s history half has come', () => {
  test('a post tapped opens once it has, and back returns to the feed', async ({ page }) => {
    const release = await holdFile(page, 'historyStack');
    await page.goto(server.appURL);
    await postCard(page).getByText('甲的新作').first().tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');

    release();
    await expect(topPage(page)).toHaveAttribute(
      'data-route',
      'pages/main/dynamicDetails/dynamicDetails',
    );
    // The address has to name the details screen as well, because the step back below relies on
    // the browser's history.
    await expect(page).toHaveURL(/#\/pages\/main\/dynamicDetails\/dynamicDetails\?/);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
    await expect(postCard(page)).toBeVisible();
  });

  test('the feed keeps its cards and its place when it takes over', async ({ page }) => {
    const release = await holdFile(page, 'historyStack');
    await page.goto(server.appURL);
    const feed = page.getByRole('tabpanel', { name: '推荐' });
    const last = feed.getByRole('article').last();
    await expect(last).toBeVisible();
    // The last card is scrolled to so that the list has a place other than zero to lose.
    await last.scrollIntoViewIfNeeded();
    // a mark on the drawn card and the list's place, both of which a redraw would lose
    const place = await last.evaluate((card) => {
      card.setAttribute('data-drawn-before', 'yes');
      // Climbs from the card to the nearest ancestor that is scrolled, which is the list's
      // scroller. If none is scrolled the result is 0, and the check after this block rejects it.
      let box: Element | null = card.parentElement;
      while (box && box.scrollTop === 0) box = box.parentElement;
      return box?.scrollTop ?? 0;
    });
    expect(place).toBeGreaterThan(0);

    release();
    await expect(page).toHaveURL(/#\/pages\/main\/main$/);
    // The takeover shows in the address and in the key stored in history.state, which may still be
    // null before it. Both are awaited so that the place is not measured too early, when it could
    // not have changed yet.
    await expect
      .poll(() => page.evaluate(() => (history.state as { avKey?: string } | null)?.avKey ?? ''))
      .toContain('-tab-pages/main/main');
    await expect(feed.locator('[data-drawn-before="yes"]')).toBeInViewport();
    const after = await feed.locator('[data-drawn-before="yes"]').evaluate((card) => {
      let box: Element | null = card.parentElement;
      while (box && box.scrollTop === 0) box = box.parentElement;
      return box?.scrollTop ?? 0;
    });
    expect(after).toBe(place);
  });

  test('a tab tapped while it cannot come says so, and opens once it can', async ({ page }) => {
    // Kept in a constant so that unroute below can name the same pattern and lift the refusal.
    const gone = /\/h5\/assets\/historyStack-[\w-]+\.js$/;
    await page.route(gone, (route) => route.abort('connectionrefused'));
    await page.goto(server.appURL);
    await expect(postCard(page)).toBeVisible();

    await page.getByRole('tab', { name: '艺术家' }).tap();
    // The message may stand in more than one element, and first() keeps Playwright from failing on
    // several matches.
    await expect(page.getByText('请求失败').first()).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');

    await page.unroute(gone);
    // The first failure must not stick: the app has to ask for the file again on this tap.
    await page.getByRole('tab', { name: '艺术家' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artist');
    await expect(page).toHaveURL(/#\/pages\/artist\/artist$/);
  });

  test('a screen’s own address opens it at once', async ({ page }) => {
    await page.goto(`${server.appURL}#/pages/mine/pages/aboutWe`);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/pages/aboutWe');
    // The feed was not visited before this address, yet back must lead to it, so the app has to
    // place it beneath the opened screen.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  });
});

// The menu depends on both files, so each is held in a test of its own while the other loads
// normally.
for (const file of ['PostMenu', 'PopupSheet']) {
  test(`a card menu tapped before its code (${file}) has come opens once it has`, async ({
    page,
    context,
  }) => {
    await server.signIn(context, 'reader');
    const release = await holdFile(page, file);
    await openAsMember(page, server);
    await postCard(page).getByRole('button', { name: '更多' }).tap();
    const menu = page.getByRole('dialog', { name: '菜单' });
    await expect(menu).toHaveCount(0);

    release();
    await expect(menu.getByRole('button', { name: '举报' })).toBeVisible();
    await menu.getByRole('button', { name: '取消' }).tap();
    await expect(menu).toBeHidden();
  });
}

test('a card menu whose code cannot come says so, and opens on the next tap once it can', async ({
  page,
  context,
}) => {
  await server.signIn(context, 'reader');
  // The route stays in place for the whole test and reads this flag at each request, so changing
  // it is enough to let the file through.
  let refuse = true;
  await page.route(/\/h5\/assets\/PostMenu-[\w-]+\.js$/, (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await openAsMember(page, server);
  const more = postCard(page).getByRole('button', { name: '更多' });
  await more.tap();
  await expect(page.getByText('请求失败').first()).toBeVisible();
  const menu = page.getByRole('dialog', { name: '菜单' });
  await expect(menu).toHaveCount(0);

  refuse = false;
  // The old message has to be gone before the second tap, so that the retry starts from a clear
  // screen.
  await expect(page.getByText('请求失败').first()).toBeHidden();
  await more.tap();
  await expect(menu.getByRole('button', { name: '不看此人' })).toBeVisible();
});

test('the feed without a server says so even when the toast’s code cannot come', async ({
  page,
}) => {
  // With the server's calls and the toast's script both refused, the alert has to come from code
  // that is already loaded.
  await page.route('**/sv1/**', (route) => route.abort('connectionrefused'));
  await page.route(/\/h5\/assets\/toastVant-[\w-]+\.js$/, (route) =>
    route.abort('connectionrefused'),
  );
  await page.goto(server.appURL);
  await expect(page.getByRole('alert').filter({ hasText: '请求失败' })).toBeVisible();
});
