/*
 * Drives the exhibition hall in a browser context set up without WebGL, going from the exhibition
 * tab through the hall's frame to the list of pictures. The 3D canvas must give way to a plain
 * list, and a tap on a listed work must still lead to that work.
 */
import { expect, test } from '@playwright/test';
import { hall, openExhibitionTab, topPage, withoutWebGL } from './support/halls.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';

// a browser without WebGL
test.use(withoutWebGL);

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('halls');
});
test.afterAll(async () => server.stop());

test('the hall shows its works as a list with their sizes, and a tap opens the exhibit', async ({
  page,
}) => {
  await openExhibitionTab(page, server);
  await topPage(page)
    .getByRole('button', { name: /^春季大展/ })
    .tap();
  const frame = hall(page);
  // The notice is awaited first, because a count of zero canvases also holds on a frame that has
  // not loaded yet.
  await expect(frame.getByText('当前设备无法显示 3D 展厅,以下为全部展品')).toBeVisible();
  await expect(frame.locator('canvas')).toHaveCount(0);
  const works = frame.getByRole('listitem');
  await expect(works).toHaveCount(6);
  await expect(works.nth(1)).toContainText('山水长卷');
  await expect(works.nth(1)).toContainText('300 × 90 厘米');
  await frame.getByRole('button', { name: '海景,200 × 150 厘米' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionImgList');
  await expect(topPage(page).getByRole('button', { name: '海景' })).toBeInViewport();
});
