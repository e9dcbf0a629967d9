/*
 * Replays small annoyances of everyday use and checks that each is gone: double taps, doubled
 * loading rows, a title showing through the preview, lists without markers, and going back while
 * signing in or changing a number. The two groups start separate servers, because the second needs
 * the demo settings for the WeChat sign-in. Several checks depend on timing or on what is painted,
 * so the tests hold responses, tap raw coordinates and read computed styles in the browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_MEMBER } from '../../server/src/seed/index.js';
import { startJourneyServer, type JourneyServer } from './support/server.js';
import { topPage } from './support/app.js';

// What a newcomer met walking the screens: each journey shows one of those faults gone.

const screens = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
/**
 * Rows that are in the page but hidden are left out, so a count gives what a person would see.
 */
const visibleLoading = (scope: Locator) => scope.getByText(/加载中/).filter({ visible: true });

/** A finger tapping near the left end of `target`, where a screen sliding in covers it last. */
async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + 6, y: box.y + box.height / 2 };
}

/** Once the browser has painted what the last change rendered. */
async function painted(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted. The second one belongs to the next frame,
  // so by then the frame holding the last change has been through painting.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

test.describe('in the community', () => {
  let server: JourneyServer;
  test.beforeAll(async () => {
    server = await startJourneyServer('threads');
  });
  test.afterAll(async () => server.stop());

  // Each case names the screen it starts on, the route it opens and the spot to tap. The targets
  // are functions because a page exists only once a test runs.
  const doubleTaps = [
    {
      what: 'a post body in the feed',
      start: 'pages/main/main',
      route: 'pages/main/dynamicDetails/dynamicDetails',
      target: (page: Page) =>
        page.locator('#feed-panel-0 article').filter({ hasText: '甲的新作' }).getByText('甲的新作'),
    },
    {
      what: '"个人资料" in the mine tab',
      start: 'pages/mine/mine',
      route: 'pages/mine/personalData',
      target: (page: Page) => topPage(page).getByRole('button', { name: '个人资料' }),
    },
  ];
  // The second tap comes while the first open is still on its way, or once its screen slides in.
  const seconds = [
    { when: 'at once', wait: async () => undefined },
    {
      when: 'as the screen slides in',
      // Waits for the screen to be in the page, not for it to stand still, so the second tap can
      // fall while it is sliding in.
      wait: (page: Page, route: string) =>
        screens(page, route).waitFor({ state: 'attached', timeout: 10_000 }),
    },
  ];
  for (const { what, start, route, target } of doubleTaps) {
    for (const { when, wait } of seconds) {
      // Two targets and two moments for the second tap make four tests.
      test(`a double tap on ${what}, the second ${when}, opens its screen once`, async ({
        page,
        context,
      }) => {
        await server.signIn(context, 'reader');
        // Taps count as the member's once the launch member check has been taken in.
        const member = page.waitForResponse((r) => r.url().includes('/sv1/member/userInfo'));
        await page.goto(`${server.appURL}#/${start}`);
        // Waits for the whole body of the member answer, not just its headers; `painted` then
        // gives the app time to render it.
        await (await member).finished();
        await painted(page);
        await expect(topPage(page)).toHaveAttribute('data-route', start);
        // The point is measured once and tapped as bare coordinates. A locator's own tap would
        // wait for the target to be uncovered, while a real second tap lands on whatever is there
        // by then.
        const point = await tapPoint(target(page));

        await page.touchscreen.tap(point.x, point.y);
        await wait(page, route);
        await page.touchscreen.tap(point.x, point.y);

        await expect(topPage(page)).toHaveAttribute('data-route', route);
        await expect(target(page)).toBeHidden();
        // One step back has to reach the starting screen with no section of the opened route left
        // over; a screen opened twice would leave a copy behind.
        await topPage(page).getByRole('button', { name: '返回' }).tap();
        await expect(topPage(page)).toHaveAttribute('data-route', start);
        await expect(screens(page, route)).toHaveCount(0);
      });
    }
  }

  test('a slow first page of the feed shows one loading row', async ({ page }) => {
    // The server's answer to the first page is held until the screen has been looked at.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route handler is set up.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/sv1/userPost/recommendPost*', async (route) => {
      await held;
      await route.fallback();
    });
    // Registered before the page loads, so the first request cannot slip by. Once it has been
    // seen, the answer is known to be held back.
    const asked = page.waitForRequest((r) => r.url().includes('/sv1/userPost/recommendPost'));
    await page.goto(server.appURL);
    const feed = page.locator('#feed-panel-0');
    await asked;
    await expect(visibleLoading(feed).first()).toBeVisible();
    await painted(page);
    // Counted once, after painting. A retrying check could pass as soon as a surplus row went away
    // and so miss it.
    expect(await visibleLoading(feed).count()).toBe(1);

    release();
    await expect(feed.locator('article').first()).toBeVisible();
    await expect(visibleLoading(feed)).toHaveCount(0);
  });

  test("the picture preview hides the screen's title behind its counter", async ({ page }) => {
    await page.goto(
      `${server.appURL}#/pages/main/dynamicDetails/dynamicDetails?upId=${server.values.post}`,
    );
    const title = topPage(page).getByRole('heading', { name: '动态详情' });
    await expect(title).toBeVisible();
    // `nth` counts from 0, so this opens the third picture, and the counter has to read 3 / 4.
    await topPage(page).getByRole('button', { name: '查看大图' }).nth(2).tap();
    const counter = page.getByText('3 / 4', { exact: true });
    await expect(counter).toBeVisible();
    const at = await counter.boundingBox();
    if (!at) throw new Error('the counter is not on screen');
    const point = { x: at.x + at.width / 2, y: at.y + at.height / 2 };

    // Between the title and the eye, some layer at that point must be fully opaque.
    const hidesTitle = () =>
      page.evaluate(({ x, y }) => {
        // Lists the elements under the point from the topmost down, so whatever stands before the
        // title in the list lies above it.
        const layers = document.elementsFromPoint(x, y);
        const titleAt = layers.findIndex((node) => node.textContent === '动态详情');
        if (titleAt < 0) return 'the title is not under the counter';
        // A layer covers fully when neither it nor an ancestor has an opacity below 1 and its
        // background is solid. Computed colours read `rgb(` when solid and `rgba(` when partly
        // clear, transparent ones included.
        const opaque = (node: Element) => {
          for (let n: Element | null = node; n; n = n.parentElement)
            if (getComputedStyle(n).opacity !== '1') return false;
          return getComputedStyle(node).backgroundColor.startsWith('rgb(');
        };
        // Looks at the layers above the title alone. If the title is topmost the slice is empty,
        // `some` gives false and the answer is "shows through".
        return layers.slice(0, titleAt).some(opaque) ? 'hidden' : 'shows through';
      }, point);
    // Asked repeatedly, so a preview that is still fading in gets time to become opaque.
    await expect.poll(hidesTitle).toBe('hidden');
  });

  test("an article's lists keep their bullets, numbers and indent", async ({ page }) => {
    await page.goto(
      `${server.appURL}#/pages/main/wordDetails/wordDetails?wordId=${server.values.article}`,
    );
    const article = topPage(page).getByRole('article', { name: '谈谈留白' });
    await expect(article.getByText('画面之外的空间')).toBeVisible();
    await expect(article.getByRole('listitem')).toHaveCount(2);

    // Each item as it shows: its marker, and how far its text stands in from the paragraphs'.
    const items = await article.evaluate((node) => {
      const paragraph = Array.from(node.querySelectorAll('p')).find(
        (p) => p.textContent === '画面之外的空间',
      );
      // Indents are measured from the paragraph's left edge: with that at 16 and an item at 40 the
      // difference is 24, which passes the 12 pixel minimum.
      const textStart = paragraph?.getBoundingClientRect().left ?? 0;
      return Array.from(node.querySelectorAll('li'), (li) => {
        const style = getComputedStyle(li);
        // The list style can be computed even for an element that draws no marker, so it counts
        // only when the item is displayed as a list item.
        return {
          text: li.textContent,
          marker: style.display === 'list-item' ? style.listStyleType : 'none',
          indented: li.getBoundingClientRect().left - textStart >= 12,
        };
      });
    });
    expect(items).toEqual([
      { text: '计白当黑', marker: 'disc', indented: true },
      { text: '先立意', marker: 'decimal', indented: true },
    ]);
  });
});

test.describe('signing in and changing the number', () => {
  let server: JourneyServer;
  test.beforeAll(async () => {
    // Without WX_APP_ID the demo mode brings the dev WeChat authoriser.
    server = await startJourneyServer('signin', { DEMO: '1', WX_APP_ID: '', WX_APP_SECRET: '' });
  });
  test.afterAll(async () => server.stop());

  const card = (page: Page) => topPage(page).getByRole('region', { name: '会员卡片' });

  async function openMineTab(page: Page): Promise<void> {
    await page.goto(server.appURL);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
  }

  test('back from the mine tab after a WeChat sign-in stays in the app', async ({ page }) => {
    await openMineTab(page);
    await card(page)
      .getByRole('button', { name: /登录\/注册/ })
      .tap();
    await topPage(page).getByRole('button', { name: '使用微信一键登录' }).tap();
    const authoriser = page.getByRole('heading', { name: '选择一个演示身份' });
    await expect(authoriser).toBeVisible();
    await page.getByRole('link', { name: /^已有会员/ }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
    await expect(card(page).getByText(DEMO_MEMBER.name, { exact: true })).toBeVisible();

    // Going back must not return to the page where the identity was chosen: the address has to
    // stay within the app and the member has to remain signed in.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`^${server.appURL}`));
    await expect(authoriser).toHaveCount(0);
    await expect(card(page).getByText(DEMO_MEMBER.name, { exact: true })).toBeVisible();
  });

  test('back to the number step and on with the same number keeps the code sent', async ({
    page,
    context,
  }) => {
    const tel = '13700000004';
    await server.signIn(context, 'changer');
    await openMineTab(page);
    await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
    await topPage(page).getByRole('button', { name: '手机绑定' }).tap();
    await page
      .getByRole('alertdialog', { name: '确定要更换手机号吗' })
      .getByRole('button', { name: '确定' })
      .tap();
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: '更换手机号' })).toBeVisible();

    // Reads the outbox afresh on each call and keeps the messages to this number, so codes sent to
    // others do not disturb the count.
    const sent = () => server.smsOutbox().filter((m) => m.tel === tel);
    const askForCode = async () => {
      await screen.getByRole('textbox', { name: '手机号' }).fill(tel);
      await screen.getByRole('button', { name: '下一步' }).tap();
      await expect(screen.getByText(`已发送验证码到 +86 ${tel}`)).toBeVisible();
      // Matches the resend button while it counts down, as in 重新获取(57).
      await expect(screen.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible();
    };
    await askForCode();
    await expect.poll(() => sent().length).toBe(1);
    await screen.getByRole('button', { name: '更改手机号' }).tap();
    await expect(screen.getByRole('heading', { name: '更换手机号' })).toBeVisible();
    // Within the minute the server would refuse a second code, and the first one still holds.
    await askForCode();
    // The second pass has shown the code step again, yet the outbox still holds one message, so
    // the code typed below is the first one.
    expect(sent()).toHaveLength(1);

    const field = screen.getByRole('textbox', { name: '验证码' });
    await field.tap();
    // Types the code key by key, as a person would. No button is tapped afterwards, so completing
    // the code has to submit it.
    await field.pressSequentially(sent()[0]?.code ?? '');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine');
    await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
    await expect(topPage(page).getByRole('button', { name: '手机绑定' })).toContainText(tel);
  });
});
