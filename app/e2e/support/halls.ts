import { expect, type FrameLocator, type Page } from '@playwright/test';
import { topPage } from './app.js';
import type { JourneyServer } from './server.js';

export { topPage };

/** For `test.use`: a browser without WebGL, where the halls show their works as a list. */
export const withoutWebGL = {
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-webgl', '--disable-3d-apis', '--no-first-run'],
  },
};

/** The hall page inside the screen on top. */
export const hall = (page: Page): FrameLocator => topPage(page).frameLocator('iframe');

export async function openExhibitionTab(page: Page, server: JourneyServer): Promise<void> {
  await page.goto(server.appURL);
  await page.getByRole('tab', { name: '展览' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibition');
}
