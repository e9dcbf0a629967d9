/*
 * Drives the app in a real browser against two seeded servers, one per describe block: an empty
 * community for signed-out navigation, and a member with notices for the launch check. Each block
 * starts its server once in beforeAll and shares it between its tests. Screens are recognised by
 * the data-route of the page on top of the stack, so an assertion waits for the navigation to
 * finish before the next tap.
 */
import { expect, test } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { topPage } from './support/app.js';

test.describe('signed out', () => {
  let server: JourneyServer;
  test.beforeAll(async () => {
    server = await startJourneyServer('empty');
  });
  test.afterAll(async () => server.stop());

  test('starts on the feed tab and switches through the four tabs', async ({ page }) => {
    await page.goto(server.appURL);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
    await expect(topPage(page).getByRole('heading', { name: '动态' })).toBeVisible();

    // The feed comes last because it is already showing at the start: tapping it first would prove
    // no switch, while here it proves the way back from 我的.
    for (const [label, route] of [
      ['艺术家', 'pages/artist/artist'],
      ['展览', 'pages/exhibition/exhibition'],
      ['我的', 'pages/mine/mine'],
      ['动态', 'pages/main/main'],
    ] as const) {
      await page.getByRole('tab', { name: label }).tap();
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('a guarded screen entered by address opens the WeChat login instead', async ({ page }) => {
    await page.goto(`${server.appURL}#/pages/mine/mineMessage`);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/wxLogin');
    await expect(topPage(page).getByRole('button', { name: '使用微信一键登录' })).toBeVisible();
  });

  test('an open screen entered by address sits on top of the feed and goes back to it', async ({
    page,
  }) => {
    await page.goto(`${server.appURL}#/pages/mine/pages/aboutWe`);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/pages/aboutWe');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  });
});

test.describe('with a session', () => {
  let server: JourneyServer;
  test.beforeAll(async () => {
    server = await startJourneyServer('memberWithNotices');
  });
  test.afterAll(async () => server.stop());

  test('the launch check remembers the newest notice', async ({ page, context }) => {
    await server.signIn(context, 'reader');
    await page.goto(server.appURL);
    // Runs in the page, where localStorage lives, and gives null until the app has written the
    // key, so the poll below keeps asking. The value is parsed as JSON because toBe compares
    // strictly: the stored text has to become the number that the scenario seeded.
    const stored = () =>
      page.evaluate(() => {
        const raw = window.localStorage.getItem('lastTimeStamp');
        return raw === null ? null : (JSON.parse(raw) as unknown);
      });
    await expect.poll(stored).toBe(server.values.newestNotice);
  });
});
