/*
 * Follows one work through its life: an artist fills in the form, is refused once, publishes,
 * finds the work on the home page and in the feed, and renames it. The id in the server's answer
 * to the successful publication links the halves, since the editor and the details are later
 * opened by address with it. Pictures are generated for the run and removed after it. The steps
 * build on each other within a single test, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsMember, swipeLeft, topPage } from './support/app.js';
import { chooseFromAlbum, makePictures, type Pictures } from './support/pictures.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';

let server: JourneyServer;
let pictures: Pictures;

test.beforeAll(async () => {
  server = await startJourneyServer('newWork');
  pictures = await makePictures('work', [
    { name: 'front.jpg', width: 600, height: 800, background: '#8b5c3a' },
    { name: 'detail.jpg', width: 600, height: 800, background: '#3a6b8b' },
  ]);
});
test.afterAll(async () => {
  await server.stop();
  pictures?.remove();
});

/**
 * A function rather than a constant, because the server and its members exist only once beforeAll
 * has run.
 */
const home = () => `#/pages/artist/artistDetails?artistId=${server.members.painter?.uuid}`;
/**
 * The name is matched by its beginning, as a row also shows the chosen value after its label. The
 * label goes into a pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
const row = (page: Page, label: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** Follows an address inside the app, as a link in a web page would. */
async function follow(page: Page, hash: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the address is
  // passed as an argument. Changing the hash does not reload the document, and the app's state
  // stays in place.
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

test('an artist publishes a work from their home, finds it last and in the feed, and renames it', async ({
  page,
  context,
}) => {
  await server.signIn(context, 'painter');
  await openAsMember(page, server, home());
  await expect(topPage(page).locator('.artist-work')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '新建作品' }).tap();

  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/main/new/newWork');
  // The spaces around the title are deliberate: the form keeps them after a refusal, while the
  // published title is expected without them.
  await form.getByRole('textbox', { name: '作品名称' }).fill('  秋山图 ');
  await form.getByRole('button', { name: '添加图片' }).tap();
  await chooseFromAlbum(page, pictures.files);
  await expect(form.locator('img[src*="x-oss-process"]')).toHaveCount(2);

  await row(page, '作品类型').tap();
  // The picker is confirmed without being moved, so the row must take over the value it opened
  // with.
  await form.getByRole('dialog', { name: '作品类型' }).getByRole('button', { name: '确认' }).tap();
  await expect(row(page, '作品类型')).toContainText('油画');
  await row(page, '作品尺寸').tap();
  const size = form.getByRole('dialog', { name: '作品尺寸' });
  await size.getByRole('textbox', { name: '高', exact: true }).fill('50');
  // The second decimal is there to be dropped: 30.25 becomes 30.2, not 30.3. The row gives height
  // before width, so 50 and 30.25 read 50*30.2, whereas the artist's home puts the width first.
  await size.getByRole('textbox', { name: '宽', exact: true }).fill('30.25');
  await size.getByRole('button', { name: '确定' }).tap();
  await expect(row(page, '作品尺寸')).toContainText('50*30.2');
  await row(page, '创作年份').tap();
  await form.getByRole('dialog', { name: '创作年份' }).getByRole('button', { name: '确认' }).tap();
  const year = new Date().getFullYear();
  await expect(row(page, '创作年份')).toContainText(`${year}年`);
  await form.getByRole('textbox', { name: '请填写作品的简介，选填' }).fill('写生');

  // a refusal: the form stays as it was, and "发布" works again
  await page.route('**/sv1/works/post', (route) =>
    route.fulfill({ json: { status: -1, code: 0, msg: '暂不可用', data: null } }),
  );
  await form.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作失败')).toBeVisible();
  await expect(form).toHaveAttribute('data-top', 'true');
  await expect(form.getByRole('textbox', { name: '作品名称' })).toHaveValue('  秋山图 ');
  await expect(form.locator('img[src*="x-oss-process"]')).toHaveCount(2);
  // Without this the second attempt would meet the same made-up refusal.
  await page.unroute('**/sv1/works/post');

  // The wait starts before the tap so that a quick answer is not missed.
  const saved = page.waitForResponse((r) => r.url().includes('/sv1/works/post'));
  await form.getByRole('button', { name: '发布' }).tap();
  const { data } = (await (await saved).json()) as { data: { uwUID: string } };
  await expect(page.getByText('操作成功')).toBeVisible();

  // back on the home, the new work is the last page of the deck
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artistDetails');
  const works = topPage(page).locator('.artist-work');
  await expect(works).toHaveCount(2);
  await expect(works.last()).toHaveAttribute('aria-label', '秋山图');
  const deck = topPage(page).locator('.artist-home__deck');
  // Two swipes, checked one at a time: the first must bring the old work into view and the second
  // the new one, which proves their order in the deck.
  for (const title of ['旧作', '秋山图']) {
    await swipeLeft(page, deck);
    await expect(topPage(page).getByRole('region', { name: title })).toBeInViewport();
  }
  await expect(topPage(page).getByRole('region', { name: '秋山图' })).toContainText(
    `30.2cm * 50cm / ${year}`,
  );

  // and the feed announces it
  await openAsMember(page, server);
  const card = topPage(page).getByRole('article').filter({ hasText: '秋山图' });
  await expect(card).toContainText('发布作品动态');

  // renamed from the editor opened on it, the details show the new title
  await follow(page, home());
  // The home is opened and drawn before the editor so that it lies beneath it: publishing the new
  // title is expected to lead back there.
  await expect(topPage(page).locator('.artist-work')).toHaveCount(2);
  await follow(page, `#/pages/main/new/newWork?uwUID=${data.uwUID}`);
  const editor = topPage(page);
  await expect(editor).toHaveAttribute('data-route', 'pages/main/new/newWork');
  const name = editor.getByRole('textbox', { name: '作品名称' });
  // The editor starts from the stored work, so the title appears without the spaces typed earlier,
  // and the size and both pictures are filled in as well.
  await expect(name).toHaveValue('秋山图');
  await expect(row(page, '作品尺寸')).toContainText('50*30.2');
  await expect(editor.locator('img[src*="x-oss-process"]')).toHaveCount(2);
  await name.fill('秋山晚照');
  await editor.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artistDetails');
  // Renaming must not move the work: it is still the last one, under its new title.
  await expect(topPage(page).locator('.artist-work').last()).toHaveAttribute(
    'aria-label',
    '秋山晚照',
  );
  await follow(
    page,
    `#/pages/main/workDetails/workDetails?workID=${data.uwUID}&uUuid=${server.members.painter?.uuid}`,
  );
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/workDetails/workDetails');
  await expect(topPage(page).getByRole('heading', { name: '秋山晚照' })).toBeVisible();
});
