import { expect, type Locator, type Page } from '@playwright/test';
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

/** A finger drawn from right to left across `target`, as a thumb turns a page. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // the screen may still be sliding in: wait until it stands still
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 20),
  });
  for (const step of [1, 2, 3, 4, 5, 6]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * (box.width / 8)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface Point {
  x: number;
  y: number;
}

/** Where the element has come to rest (the screen may still be sliding in). */
export async function restingCentre(target: Locator): Promise<Point> {
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const next = await target.boundingBox();
      const still = next !== null && JSON.stringify(next) === JSON.stringify(box);
      box = next;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
