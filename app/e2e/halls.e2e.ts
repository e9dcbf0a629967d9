/*
 * Drives the 3D hall with software-rendered WebGL against one server shared by the three tests.
 * The first walks from the exhibition tab into the hall and on to the pictures and a work's
 * details. The second takes a member's exhibition from creation to deletion, using a generated
 * cover picture. The third opens a hall page directly and takes its WebGL context away. Locators
 * are looked up afresh at each use, so one that names the top page follows the app as it moves
 * between screens.
 */
import { expect, test, type FrameLocator } from '@playwright/test';
import sharp from 'sharp';
import { hall, openExhibitionTab, topPage } from './support/halls.js';
import { chooseFromAlbum, makePictures, type Pictures } from './support/pictures.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';

// WebGL without a GPU: Chromium's software renderer
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  },
});

let server: JourneyServer;
let pictures: Pictures;

test.beforeAll(async () => {
  server = await startJourneyServer('halls');
  pictures = await makePictures('cover', [
    { name: 'cover.jpg', width: 640, height: 400, background: '#5c7a8b' },
  ]);
});
// The optional call covers a setup that ended before the pictures were made, when there is nothing
// to remove.
test.afterAll(async () => {
  await server.stop();
  pictures?.remove();
});

/** The hall has drawn its first room: the canvas is up and its pictures are in. */
async function hallDrawn(frame: FrameLocator): Promise<void> {
  // The hall sets data-ready itself. The wait of 30 seconds replaces the 10 seconds the config
  // gives other assertions, as loading and drawing a room in software can take longer.
  await expect(frame.locator('#hall')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  await expect(frame.locator('canvas')).toBeVisible();
}

test('a visitor walks into a museum exhibition, taps a work and pages on to the next one', async ({
  page,
}) => {
  await openExhibitionTab(page, server);
  const row = topPage(page).getByRole('button', { name: /^春季大展/ });
  await expect(row).toContainText('展览地点:本馆一号展厅');
  await row.tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionDetails');
  await expect(topPage(page).getByRole('heading', { name: '春季大展' })).toBeVisible();
  const frame = hall(page);
  await hallDrawn(frame);
  // A missing src becomes an empty string, which new URL rejects, so the test stops here instead
  // of comparing against nothing.
  const src = (await topPage(page).locator('iframe').getAttribute('src')) ?? '';
  expect(new URL(src).pathname).toBe('/gallery/g200.html');
  expect(new URL(src).searchParams.get('ewEid')).toBe(String(server.values.museum));

  // what the screen shows of the hall is a drawn room, not a blank canvas
  const shot = await topPage(page).locator('iframe').screenshot();
  // Shrinking to 48 by 48 leaves 2304 pixels. The stride of 3 counts on three bytes a pixel, so i
  // * 3 lands on the first channel of pixel i. Shifting right by 3 sorts 0 to 255 into 32 bands:
  // 200 and 207 both give 25, while 208 gives 26. A blank canvas yields one band or very few, and
  // at least nine are required.
  const { data } = await sharp(shot).resize(48, 48).raw().toBuffer({ resolveWithObject: true });
  const tones = new Set(Array.from({ length: data.length / 3 }, (_, i) => data[i * 3]! >> 3));
  expect(tones.size).toBeGreaterThan(8);

  // the first work hangs beside the door picture, in sight from the entrance
  const first = frame.getByRole('button', { name: /^小品,12 × 16 厘米$/ });
  // The size has to be read before the walk, since it is the measure for the growth checked below.
  const before = await first.boundingBox();
  // a tap on the floor ahead walks towards the wall: the work comes nearer and looks larger
  await frame.locator('canvas').tap({ position: { x: 206, y: 700 } });
  // The box is measured again until it has grown by more than 30 percent: a work 40 pixels wide at
  // the entrance must come to over 52. A single reading straight after the tap could still catch
  // the old size.
  await expect
    .poll(async () => (await first.boundingBox())?.width ?? 0)
    .toBeGreaterThan((before?.width ?? 0) * 1.3);
  await first.tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionImgList');
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: '春季大展' })).toBeVisible();
  await expect(list.getByRole('button', { name: '上一个' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await list.getByRole('button', { name: '下一个' }).tap();
  await expect(list.getByRole('button', { name: '上一个' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  const second = list.getByRole('button', { name: '山水长卷' });
  await expect(second).toBeInViewport();
  await second.tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/workDetails/workDetails');
  // Unlike the assertion above, this reads the attribute once and does not retry.
  expect(await topPage(page).getAttribute('data-route')).toBe('pages/main/workDetails/workDetails');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionImgList');
  // Going back must restore the place in the list as well as the screen: the second work is in
  // view again, not just the top of the list.
  await expect(list.getByRole('button', { name: '山水长卷' })).toBeInViewport();
});

test('a member creates an exhibition with a cover, renames it, visits it and deletes it', async ({
  page,
  context,
}) => {
  // The sign-in belongs to the browser context and comes before the first load, so the personal
  // page opens for a known member.
  await server.signIn(context, 'curator');
  await page.goto(
    `${server.appURL}#/pages/exhibition/personal/personalExhibition?ubInfoId=${server.members.curator?.id}`,
  );
  const own = topPage(page);
  await expect(own).toHaveAttribute('data-route', 'pages/exhibition/personal/personalExhibition');
  await expect(own.getByRole('button', { name: /^旧作展/ })).toBeVisible();

  await own.getByRole('button', { name: '新建' }).tap();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/main/new/newExhibition');
  // The spaces around the name and the ampersand inside it are deliberate: the list and the edit
  // form are later expected to show the name trimmed, with the ampersand intact.
  await form.getByRole('textbox', { name: '展览名称' }).fill('  夏日 & 海  ');
  await form.getByRole('button', { name: '上传展览封面' }).tap();
  await chooseFromAlbum(page, pictures.files);
  await expect(form.locator('img[src*="x-oss-process"]')).toHaveCount(1);
  await form.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();

  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/exhibition/personal/personalExhibition',
  );
  // The pattern is anchored at the start because the edit and delete buttons carry the same title
  // after their own verb, and an unanchored name would match those too.
  const created = topPage(page).getByRole('button', { name: /^夏日 & 海/ });
  await expect(created).toBeVisible();

  await topPage(page).getByRole('button', { name: '编辑 夏日 & 海' }).tap();
  const edit = topPage(page);
  await expect(edit).toHaveAttribute('data-route', 'pages/main/new/newExhibition');
  await expect(edit.getByRole('textbox', { name: '展览名称' })).toHaveValue('夏日 & 海');
  await edit.getByRole('textbox', { name: '展览名称' }).fill('夏日之海');
  await edit.getByRole('button', { name: '发布' }).tap();
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/exhibition/personal/personalExhibition',
  );
  const renamed = topPage(page).getByRole('button', { name: /^夏日之海/ });
  await expect(renamed).toBeVisible();

  await renamed.tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/exhibition/exhibitionDetails');
  await expect(topPage(page).getByRole('heading', { name: '夏日之海' })).toBeVisible();
  const frame = hall(page);
  await expect(frame.locator('#hall')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  // A member's own exhibition is expected in g20.html, whereas the museum exhibition of the first
  // test opens in g200.html.
  expect(new URL((await topPage(page).locator('iframe').getAttribute('src')) ?? '').pathname).toBe(
    '/gallery/g20.html',
  );
  await topPage(page).getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByRole('button', { name: '删除 夏日之海' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  // An empty screen would also satisfy the zero count. The older exhibition still being listed
  // shows that the deletion took just the chosen one.
  await expect(topPage(page).getByRole('button', { name: /^夏日之海/ })).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: /^旧作展/ })).toBeVisible();
});

test('a hall whose WebGL context is lost for good falls back to the list of works', async ({
  page,
}) => {
  // The hall is opened as a page of its own here, not inside the app's iframe, so the locators
  // start from the page itself.
  await page.goto(`${server.baseURL}/gallery/g20.html?ewEid=${server.values.museum}`);
  await expect(page.locator('#hall')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  await page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Asking a canvas for the type of context it already has returns that same context, and asking
    // for another type returns null. Trying webgl2 and then webgl therefore reaches the hall's own
    // context whichever it uses.
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    // A context lost through this extension comes back only when restoreContext is called, which
    // never happens here, so the hall cannot wait the loss out.
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  });
  await expect(page.getByText('当前设备无法显示 3D 展厅,以下为全部展品')).toBeVisible();
  await expect(page.locator('canvas')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '山水长卷,300 × 90 厘米' })).toBeVisible();
});
