/*
 * Checks the overlay's counting through the document: it hides once closes match opens, and an
 * early close leaves no debt. Vue updates the display style after a tick, so the checks wait for
 * nextTick.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createOverlayLoading } from './loading';

/** The overlay of the indicator created last (each one mounts its own). */
function indicatorShown(): boolean {
  const overlay = [...document.querySelectorAll<HTMLElement>('.av-loading')].at(-1);
  return overlay !== undefined && overlay.style.display !== 'none';
}

describe('overlay loading', () => {
  it('stays open until every caller has closed it', async () => {
    const loading = createOverlayLoading();
    loading.open();
    loading.open();
    loading.close();
    await nextTick();
    expect(indicatorShown()).toBe(true);

    loading.close();
    await nextTick();
    expect(indicatorShown()).toBe(false);
  });

  it('ignores a close with nothing open', async () => {
    const loading = createOverlayLoading();
    loading.close();
    // Had the early close counted down to -1, this open would only reach 0 and the overlay would
    // stay hidden.
    loading.open();
    await nextTick();
    expect(indicatorShown()).toBe(true);
    loading.close();
  });
});
