/*
 * Drives the feed, post details, article and message board in a browser as the member "reader",
 * against one real server started for the whole file. The locator helpers look things up in the
 * feed panel or on the top page, and the tests combine them with openFromFeed, send and longPress.
 * The tests share one database, so likes, comments and deletions made by one are still there for
 * the next. Expected counts therefore depend on what earlier tests did to the same post.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { openAsMember, topPage } from './support/app.js';

/** The screen on top of the page stack; the ones beneath stay alive. */
const feed = (page: Page) => page.getByRole('tabpanel', { name: '推荐' });
/**
 * Scoped to the feed panel, because a details screen on top can show the same text while the feed
 * stays alive beneath it.
 */
const cardWith = (page: Page, text: string) =>
  feed(page).getByRole('article').filter({ hasText: text });
/**
 * Takes a scope so that the same lookup serves a feed card and the details screen.
 */
const likeOf = (scope: Locator) => scope.getByRole('button', { name: /点赞/ });
/**
 * Matches just the start of the heading, so the locator still finds it after the number in
 * brackets has changed.
 */
const heading = (page: Page) => topPage(page).getByRole('heading', { name: /^全部评论/ });
const commentCount = (page: Page) => topPage(page).getByRole('group', { name: '评论' });
/**
 * Accepts either list name, which lets the comment tests and the message board test share the
 * helper.
 */
const rows = (page: Page) =>
  topPage(page)
    .getByRole('list', { name: /^(评论|留言)$/ })
    .getByRole('listitem');
/** A row's own text, under its name and time. */
const textOf = (row: Locator) => row.getByRole('paragraph').last();
const commentField = (page: Page) => topPage(page).getByRole('textbox');
const menu = (page: Page) => page.getByRole('dialog', { name: '菜单' });

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('threads');
});
test.afterAll(async () => server.stop());

// The cookie has to be in the context before a page is opened, and each test gets a new context,
// so signing in is repeated here.
test.beforeEach(async ({ context }) => {
  await server.signIn(context, 'reader');
});

/**
 * The text may occur more than once in a card, and a tap needs a single target, hence first().
 * Waiting for the route makes sure that later topPage lookups land on the opened screen and not on
 * the feed.
 */
async function openFromFeed(page: Page, text: string, route: string): Promise<void> {
  await openAsMember(page, server);
  await cardWith(page, text).getByText(text).first().tap();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** Types into the comment bar, opened by the caller or from its cover, and sends. */
async function send(page: Page, text: string): Promise<void> {
  const field = commentField(page);
  // A reply button has already opened the bar and focused the field, so tapping the cover is
  // skipped then, which keeps the reply target. Otherwise the cover must be tapped first.
  const isOpen = await field.evaluate((input) => document.activeElement === input);
  if (!isOpen) await topPage(page).getByRole('button', { name: '发表评论' }).tap();
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press('Enter');
}

/** A finger held still on the row until its menu opens, then lifted. */
async function longPress(page: Page, row: Locator): Promise<void> {
  // tap() lifts at once, so the touch is sent through the browser's debugging protocol, which
  // Playwright offers for Chromium only. The point is 4 px inside the left edge and halfway down:
  // a box at x 16, y 200 with height 20 is touched at 20, 210.
  const box = await textOf(row).boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + 4, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the menu shows, so the test doesn't depend on the exact hold time.
  // A touchEnd must carry an empty list of points.
  await expect(menu(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("a like on a post's details shows on its card once, back in the feed", async ({ page }) => {
  await openAsMember(page, server);
  await expect(likeOf(cardWith(page, '甲的新作'))).toHaveText('0');
  await cardWith(page, '甲的新作').getByText('甲的新作').tap();
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    'pages/main/dynamicDetails/dynamicDetails',
  );

  // Four pictures, two by two, each opening the preview.
  await expect(topPage(page).getByRole('button', { name: '查看大图' })).toHaveCount(4);
  const like = likeOf(topPage(page));
  await like.tap();
  await expect(like).toHaveText('1');
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  // Still 1 and not 2: the like made on the details screen must reach the card without being added
  // a second time. The reload below then checks the number with the server.
  await expect(likeOf(cardWith(page, '甲的新作'))).toHaveText('1');
  await expect(likeOf(cardWith(page, '甲的新作'))).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expect(likeOf(cardWith(page, '甲的新作'))).toHaveText('1');
});

test('a comment, an answer to it and its deletion move both totals', async ({ page }) => {
  await openFromFeed(page, '甲的新作', 'pages/main/dynamicDetails/dynamicDetails');
  await expect(heading(page)).toHaveText('全部评论 (1)');
  await expect(commentCount(page)).toHaveText('1');

  await send(page, '构图很妙');
  // New comments are expected at the top, which is why the first row is the one just sent, here
  // and after the answer below.
  await expect(rows(page).first()).toContainText('读者');
  await expect(textOf(rows(page).first())).toHaveText('构图很妙');
  await expect(heading(page)).toHaveText('全部评论 (2)');
  await expect(commentCount(page)).toHaveText('2');

  // The reader answers their own comment, so the placeholder and the "@" name both show 读者. Only
  // 再补一句 is typed; the screen puts the rest of the row's text in front.
  await rows(page).first().getByRole('button', { name: '回复读者' }).tap();
  await expect(commentField(page)).toHaveAttribute('placeholder', '回复:读者');
  await send(page, '再补一句');
  await expect(textOf(rows(page).first())).toHaveText('回复@读者：再补一句');
  await expect(heading(page)).toHaveText('全部评论 (3)');

  await longPress(page, rows(page).first());
  await expect(menu(page).getByRole('button')).toHaveText(['举报', '删除', '取消']);
  await menu(page).getByRole('button', { name: '删除' }).tap();
  const confirm = page.getByRole('alertdialog', { name: '确定要删除此条评论吗' });
  await confirm.getByRole('button', { name: '确定' }).tap();
  await expect(confirm).toBeHidden();
  // The total went 1, 2, 3 and now falls to 2: deleting the answer takes away one row and leaves
  // the comment it answered, which is first again.
  await expect(heading(page)).toHaveText('全部评论 (2)');
  await expect(commentCount(page)).toHaveText('2');
  await expect(textOf(rows(page).first())).toHaveText('构图很妙');

  // The server agrees once the screen is opened again.
  await page.reload();
  await expect(heading(page)).toHaveText('全部评论 (2)');
});

test("one's own post is deleted from its navigation menu", async ({ page }) => {
  await openFromFeed(page, '我的动态', 'pages/main/dynamicDetails/dynamicDetails');
  // The post is the reader's own, so there is no follow button, and the menu below offers deletion
  // but no report.
  await expect(topPage(page).getByRole('button', { name: '加关注' })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '菜单' }).tap();
  await expect(menu(page).getByRole('button')).toHaveText(['删除', '取消']);
  await menu(page).getByRole('button', { name: '删除' }).tap();
  await page
    .getByRole('alertdialog', { name: '确定要删除此动态吗' })
    .getByRole('button', { name: '确定' })
    .tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
  await page.reload();
  // Seeing another card first proves that the feed has loaded. Without it, the count of 0 below
  // would also pass on a page that is still empty.
  await expect(cardWith(page, '甲的新作')).toHaveCount(1);
  await expect(cardWith(page, '我的动态')).toHaveCount(0);
});

test('an article reads as formatted text and takes a comment', async ({ page }) => {
  await openFromFeed(page, '谈谈留白', 'pages/main/wordDetails/wordDetails');
  const article = topPage(page).getByRole('article', { name: '谈谈留白' });
  await expect(article.getByRole('heading', { name: '谈谈留白' })).toBeVisible();
  // An exact match is needed because 留白 is also part of the title 谈谈留白, and the looser lookup
  // would find both headings.
  await expect(article.getByRole('heading', { name: '留白', exact: true })).toBeVisible();
  await expect(article.getByText('画面之外的空间')).toBeVisible();
  await expect(heading(page)).toHaveText('全部评论 (0)');

  await send(page, '受教了');
  await expect(heading(page)).toHaveText('全部评论 (1)');
  await expect(commentCount(page)).toHaveText('1');
  await expect(textOf(rows(page).first())).toHaveText('受教了');
});

test("a message on an artist's board moves the count in its title", async ({ page }) => {
  const owner = server.members['甲']?.id;
  await openAsMember(page, server, `#/pages/mine/messageBoard?ubInfoId=${owner}`);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/messageBoard');
  const title = topPage(page).getByRole('heading', { name: /^留言板/ });
  await expect(title).toHaveText('留言板(2)');
  await expect(rows(page)).toHaveCount(2);

  await send(page, '拜读了');
  await expect(title).toHaveText('留言板(3)');
  await expect(rows(page).first()).toContainText('读者');

  // Someone else's board: only one's own message may be deleted there.
  await longPress(page, rows(page).nth(1));
  await expect(menu(page).getByRole('button')).toHaveText(['举报', '取消']);
});
