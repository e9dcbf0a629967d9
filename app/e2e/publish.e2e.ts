/*
 * Publishes posts through the app's form, once smoothly and once after a refusal, and looks for
 * them at the top of the feed. Both tests go through openForm and choosePictures, which returns
 * the stored picture addresses that the feed's images are later compared with. They share one
 * server, so the first test's post is still there when the second runs. The first refreshes the
 * feed by pulling it down, the second by reloading the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsMember, topPage } from './support/app.js';
import { chooseFromAlbum, makePictures, type Pictures } from './support/pictures.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';

const feed = (page: Page) => page.locator('#feed-panel-0');
const cards = (page: Page) => feed(page).locator('article');
/**
 * Counts the chosen pictures by their role inside the named list, so other images on the form are
 * left out.
 */
const thumbnails = (form: Locator) => form.getByRole('list', { name: '已选图片' }).getByRole('img');

let server: JourneyServer;
let pictures: Pictures;

test.beforeAll(async () => {
  server = await startJourneyServer('feed');
  pictures = await makePictures('post', [
    { name: 'sea.png', width: 400, height: 300, background: '#3a6f8f' },
    { name: 'hill.jpg', width: 300, height: 420, background: '#7a8b4c' },
  ]);
});
test.afterAll(async () => {
  await server.stop();
  pictures?.remove();
});

test.beforeEach(async ({ context }) => {
  await server.signIn(context, 'reader');
});

/** From the feed's add button to the form, signed in. */
async function openForm(page: Page): Promise<Locator> {
  await openAsMember(page, server);
  // The same number is expected in both tests, even though the first has added a post by the time
  // the second runs. A feed that first shows another number of cards fails here, before the form
  // is opened.
  await expect(cards(page)).toHaveCount(5);
  await page.getByRole('button', { name: '发布动态' }).tap();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/main/new/releaseDynamic');
  return form;
}

/** Chooses files from the album through the browser's own file chooser; waits until each is up. */
async function choosePictures(page: Page, form: Locator, files: string[]): Promise<string[]> {
  await form.getByRole('button', { name: '添加图片' }).tap();
  await chooseFromAlbum(page, files);
  // The thumbnails are counted before the progress bars, because zero bars would also hold before
  // a picture has appeared.
  await expect(thumbnails(form)).toHaveCount(files.length);
  await expect(form.getByRole('progressbar')).toHaveCount(0);
  // the stored address of each picture, without its style
  return Promise.all(
    (await thumbnails(form).all()).map(
      async (img) => ((await img.getAttribute('src')) ?? '').split('?')[0] ?? '',
    ),
  );
}

/** A finger drags the feed down from its top and lets go, as to refresh it. */
async function pullDown(page: Page): Promise<void> {
  const box = await feed(page).boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be no point to
  // press on.
  if (!box) throw new Error('the feed is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger starts 20 pixels below the feed's top and moves in 15 steps of 20, ending 300
  // pixels lower. Separate moves make it a drag, where a single jump might not be taken for one.
  for (let step = 1; step <= 15; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a member publishes a post with two pictures and finds it at the top of the feed', async ({
  page,
}) => {
  const form = await openForm(page);
  await form.getByRole('textbox', { name: '分享你此刻的想法…' }).fill('  海边的早晨  ');
  const stored = await choosePictures(page, form, pictures.files);
  await expect(form.getByRole('listitem').first()).toContainText('主图');

  await form.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');

  await pullDown(page);
  const top = cards(page).first();
  await expect(top).toContainText('海边的早晨');
  await expect(top).toHaveAttribute('aria-label', '读者');
  const shown = top.locator('img[src*="x-oss-process"]');
  await expect(shown).toHaveCount(2);
  // The index ties each stored address to the image at the same position, so the post must show
  // the pictures in the order they were chosen.
  for (const [index, address] of stored.entries()) {
    await expect(shown.nth(index)).toHaveAttribute('src', `${address}?x-oss-process=style/dt9t`);
    // complete is also true for an image that failed to load, so the natural width is checked as
    // well. Waiting for complete comes first, because evaluate reads the width just once.
    await expect(shown.nth(index)).toHaveJSProperty('complete', true);
    expect(
      await shown.nth(index).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  }
});

test('a refused post keeps its text and pictures, and a second try publishes it', async ({
  page,
}) => {
  const form = await openForm(page);
  const text = form.getByRole('textbox', { name: '分享你此刻的想法…' });
  await text.fill('被拒后再来');
  // One picture is enough here, and the check at the end relies on the post having exactly one
  // image.
  const stored = await choosePictures(page, form, pictures.files.slice(0, 1));

  await page.route('**/sv1/userPost/post', (route) =>
    route.fulfill({ json: { status: -1, code: 0, msg: '系统繁忙', data: null } }),
  );
  await form.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作失败')).toBeVisible();
  // The message must have gone before the next try, so that the form is checked and used without
  // it on screen.
  await expect(page.getByText('操作失败')).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/new/releaseDynamic');
  await expect(text).toHaveValue('被拒后再来');
  await expect(thumbnails(form)).toHaveCount(1);

  await page.unroute('**/sv1/userPost/post');
  await form.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  await page.reload();
  await expect(cards(page).first()).toContainText('被拒后再来');
  // Dots and question marks in the address are escaped to stand for themselves, so sea.png becomes
  // sea\.png. The closing \? requires a query after the address, whatever style it names.
  await expect(cards(page).first().locator('img[src*="x-oss-process"]')).toHaveAttribute(
    'src',
    new RegExp(`^${stored[0]?.replace(/[.?]/g, '\\$&') ?? ''}\\?`),
  );
});
