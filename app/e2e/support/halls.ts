import { expect, type FrameLocator, type Page } from '@playwright/test';
import { topPage } from './app.js';
import type { JourneyServer } from './server.js';

export { topPage };

/** The hall page inside the screen on top. */
export const hall = (page: Page): FrameLocator => topPage(page).frameLocator('iframe');

export async function openExhibitionTab(page: Page, server: JourneyServer): Promise<void> {
  await page.goto(server.appURL);
  await page.getByRole('tab', { name: '展览' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibition');
}
