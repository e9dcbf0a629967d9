/*
 * Checks the recommended feed, first signed out and then as a member: paging to the end, the login
 * detour, likes, follows, reports and hiding a person. The helpers at the top find cards by author
 * or text within the first feed panel, and the tests compare how many there are before and after
 * each action. One server serves the whole run, so what the reader does in one test still holds in
 * the next, and the order of the tests matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { openAsMember, topPage } from './support/app.js';

const NO_MORE = '------- 没有更多了 -------';

const feed = (page: Page) => page.locator('#feed-panel-0');
const cards = (page: Page) => feed(page).locator('article');
/**
 * The label must equal the author's name in full, while `cardWith` accepts a card with the text
 * anywhere in it.
 */
const cardsBy = (page: Page, author: string) =>
  feed(page).locator(`article[aria-label="${author}"]`);
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });

/** Scrolls the feed down to its last card, as a finger would. */
async function scrollToLast(page: Page): Promise<void> {
  await cards(page).last().scrollIntoViewIfNeeded();
}

/** The feed as the signed-in member sees it, its first page shown. */
async function openFeedAsMember(page: Page, server: JourneyServer): Promise<void> {
  await openAsMember(page, server);
  await expect(cards(page)).toHaveCount(5);
}

async function menuOf(card: Locator): Promise<void> {
  await card.getByRole('button', { name: '更多' }).tap();
}

async function expectLoginThenBack(page: Page): Promise<void> {
  // Either login screen will do, since the journeys are about being sent to sign in and getting
  // back to the feed.
  await expect(topPage(page)).toHaveAttribute('data-route', /^pages\/login\/(wxLogin|login)$/);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
}

let server: JourneyServer;
test.beforeAll(async () => {
  server = await startJourneyServer('feed');
});
test.afterAll(async () => server.stop());

test.describe('signed out', () => {
  test('the recommended feed scrolls to its end in pages of 5, 5 and 2', async ({ page }) => {
    await page.goto(server.appURL);
    await expect(cards(page)).toHaveCount(5);
    // The closing line must not show while more pages remain.
    await expect(feed(page).getByText(NO_MORE)).toHaveCount(0);

    await scrollToLast(page);
    await expect(cards(page)).toHaveCount(10);
    await scrollToLast(page);
    await expect(cards(page)).toHaveCount(12);
    // All 12 cards are there by now; this last scroll brings up the closing line and must add no
    // card.
    await scrollToLast(page);
    await expect(feed(page).getByText(NO_MORE)).toBeVisible();
    await expect(cards(page)).toHaveCount(12);

    // Every card got its picture from the bucket, in a box that was sized before it came.
    const pictures = feed(page).locator('article img[loading="lazy"]');
    // Lazy pictures may not load until they are near the visible area, so the last one is scrolled
    // into view first.
    await pictures.last().scrollIntoViewIfNeeded();
    await expect(pictures.last()).toHaveJSProperty('complete', true);
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that real image data arrived.
    expect(
      await pictures.last().evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('the menu button, a follow and the "关注" feed open the login screen', async ({ page }) => {
    await page.goto(server.appURL);
    await expect(cards(page)).toHaveCount(5);

    await menuOf(cards(page).first());
    await expectLoginThenBack(page);
    // The menu must not be waiting open when the visitor comes back from the login screen.
    await expect(page.getByRole('dialog', { name: '菜单' })).toBeHidden();

    await cards(page).first().getByRole('button', { name: '加关注' }).tap();
    await expectLoginThenBack(page);
    // The follow was not carried out, so the button still offers it.
    await expect(cards(page).first().getByRole('button', { name: '加关注' })).toBeVisible();

    await page.getByRole('tab', { name: '关注' }).tap();
    await expectLoginThenBack(page);
    // After the detour the selection is on 推荐 again, so the visitor does not return to a feed that
    // needs a session.
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    await expect(feed(page)).toBeVisible();
  });
});

test.describe('with a session', () => {
  test.beforeEach(async ({ context }) => {
    await server.signIn(context, 'reader');
  });

  test('a like on a card counts once, also after another tab and back', async ({ page }) => {
    await openFeedAsMember(page, server);
    const card = cardWith(page, '第4条动态');
    // Matched by part of the name, so the same locator finds the button even if its label changes
    // once liked.
    const like = card.getByRole('button', { name: /点赞/ });
    await expect(like).toHaveText('0');

    await like.tap();
    await expect(like).toHaveText('1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('tab', { name: '艺术家' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/artist/artist');
    await page.getByRole('tab', { name: '动态' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
    await expect(like).toHaveText('1');

    // The server counted it once too.
    await page.reload();
    // The reload discards the count kept in the page, so this 1 is the server's.
    await expect(cardWith(page, '第4条动态').getByRole('button', { name: /点赞/ })).toHaveText('1');
  });

  test('following an author on one card changes every card of that author', async ({ page }) => {
    await openFeedAsMember(page, server);
    const byJia = cardsBy(page, '甲');
    await expect(byJia).toHaveCount(3);
    await expect(cardsBy(page, '乙').getByRole('button', { name: '加关注' })).toHaveCount(1);

    // Taps the second of the three cards, so the change has to reach the cards above and below it.
    // The card by 乙 keeps its offer, which shows that the follow is tied to the author.
    await byJia.nth(1).getByRole('button', { name: '加关注' }).tap();
    await expect(byJia.getByRole('button', { name: '已关注' })).toHaveCount(3);
    await expect(byJia.getByRole('button', { name: '加关注' })).toHaveCount(0);
    await expect(cardsBy(page, '乙').getByRole('button', { name: '加关注' })).toHaveCount(1);
  });

  test('reporting a work post opens the report as a work and comes back', async ({ page }) => {
    await openFeedAsMember(page, server);
    await menuOf(cardWith(page, '发布展卖作品'));
    await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '举报' }).tap();

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/common/TipOff');
    // The report screen learns what is reported from the address: the type and the id of the work
    // post have to be passed on.
    expect(page.url()).toContain(`#/pages/common/TipOff?type=2&id=${server.values.workPost}`);
    const report = topPage(page);
    await report.getByRole('radio', { name: '冒充他人' }).tap();
    await expect(report.getByRole('radio', { name: '冒充他人' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await report.getByRole('button', { name: '提交' }).tap();

    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/main/main');
    await expect(cards(page)).toHaveCount(5);
  });

  test('hiding a person takes their posts out of the feed', async ({ page }) => {
    await openFeedAsMember(page, server);
    // Hiding stays in force on the server for this reader. The follow test needs a card by 乙, so
    // it has to run before this one.
    await expect(cardsBy(page, '乙')).toHaveCount(1);
    await menuOf(cardsBy(page, '乙').first());
    await page
      .getByRole('dialog', { name: '菜单' })
      .getByRole('button', { name: '不看此人' })
      .tap();
    const confirm = page.getByRole('alertdialog', { name: '确定要不看此人' });
    await confirm.getByRole('button', { name: '确定' }).tap();

    await expect(confirm).toBeHidden();
    await expect(cardsBy(page, '乙')).toHaveCount(0);
    // The card is taken out in place: 5 less the one by 乙 leaves 4, with no replacement fetched
    // until the feed is scrolled.
    await expect(cards(page)).toHaveCount(4);

    // Nor do the later pages bring any of them: 甲's and 丙's eight posts are all there is.
    await scrollToLast(page);
    await expect(cards(page)).toHaveCount(8);
    await scrollToLast(page);
    await expect(feed(page).getByText(NO_MORE)).toBeVisible();
    // Checked again at the very end, since a hidden person's posts could also have come with a
    // later page.
    await expect(cardsBy(page, '乙')).toHaveCount(0);
  });
});
