import type { Page } from '@playwright/test';
import type { JourneyServer } from './server.js';

/** The screen on top of the page stack. */
export const topPage = (page: Page) => page.locator('[data-top="true"]');

/**
 * Opens the app at `hash` once the launch member check has answered and been taken in, so
 * taps act as the signed-in member's.
 */
export async function openAsMember(page: Page, server: JourneyServer, hash = ''): Promise<void> {
  const member = page.waitForResponse((r) => r.url().includes('/sv1/member/userInfo'));
  await page.goto(`${server.appURL}${hash}`);
  await (await member).finished();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}
