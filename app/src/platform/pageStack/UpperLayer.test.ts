/*
 * Checks how screens above the tabs slide in and out, and which screens can be seen or reached
 * during and after the slide. The browser's animation and media query calls are replaced, so a
 * test can stop between the start of a slide, recorded in a shared list, and its end. Without a
 * call to finish, a slide stays under way.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStack, type StackHarness } from '../../../test/pageStackHarness';

/** Each animation an element starts, finished by hand. */
const slides: { element: Element; frames: Keyframe[]; finish: () => void }[] = [];
/**
 * Read when the media query is asked, not when the stub is made, so a test may set it after
 * beforeEach has run.
 */
let reducedMotion = false;

beforeEach(() => {
  slides.length = 0;
  reducedMotion = false;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reducedMotion && query.includes('reduce') }) as MediaQueryList,
  );
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    frames,
  ) {
    let finish = () => undefined as void;
    // A promise runs its executor at once, so finish is already the resolver when the next line
    // records it.
    const finished = new Promise<void>((done) => (finish = done));
    slides.push({ element: this, frames: frames as Keyframe[], finish });
    return { finished, cancel: () => undefined } as unknown as Animation;
  });
  vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([]);
});

let harness: StackHarness | undefined;
afterEach(() => {
  // Unmounted before the mocks are restored, so the teardown still runs against the replaced
  // animation calls.
  harness?.wrapper.unmount();
  harness = undefined;
  vi.restoreAllMocks();
});

async function started(): Promise<StackHarness> {
  harness = await mountStack('/', true);
  await harness.stack.start();
  await flushPromises();
  return harness;
}

const section = (route: string) => document.querySelector(`[data-route="${route}"]`);
const sliding = () => document.querySelector('.av-stack--sliding') !== null;

describe('screens above the tabs', () => {
  it('slide in over the screen they cover, which stays in sight until they are in', async () => {
    const h = await started();
    await h.stack.open('/pages/a');
    await flushPromises();

    // Only the arriving screen is animated; the tab beneath it stays still.
    expect(slides.map((s) => s.element)).toEqual([section('pages/a')]);
    expect(slides[0]?.frames[0]).toEqual({ transform: 'translateX(100%)' });
    expect(h.visible()).toEqual(['pages/main/main', 'pages/a']);
    expect(sliding()).toBe(true);

    slides[0]?.finish();
    await flushPromises();
    expect(h.visible()).toEqual(['pages/a']);
    expect(sliding()).toBe(false);
    expect(section('pages/a')?.classList.contains('av-page--entering')).toBe(false);
  });

  it('slide out when closed, out of reach at once and gone once out', async () => {
    const h = await started();
    // Opened without a slide, so the closing slide is the only one recorded and sits at index 0.
    await h.stack.open('/pages/a', { animate: false });
    await flushPromises();
    await h.stack.back();
    await flushPromises();

    const closing = section('pages/a');
    expect(slides.map((s) => s.element)).toEqual([closing]);
    expect(closing?.getAttribute('data-top')).toBeNull();
    expect(closing?.getAttribute('aria-hidden')).toBe('true');
    expect(closing?.hasAttribute('inert')).toBe(true);
    // The screen must stay in sight while it slides out, although it is already inert and no
    // longer the top one.
    expect(closing?.classList.contains('av-page--hidden')).toBe(false);
    expect(h.topRoute()).toBe('pages/main/main');

    slides[0]?.finish();
    await flushPromises();
    expect(h.rendered()).toEqual(['pages/main/main']);
  });

  it('simply appear and go where the user asks for reduced motion', async () => {
    reducedMotion = true;
    const h = await started();
    await h.stack.open('/pages/a');
    await flushPromises();
    expect(h.visible()).toEqual(['pages/a']);
    expect(sliding()).toBe(false);

    await h.stack.back();
    await flushPromises();
    expect(h.rendered()).toEqual(['pages/main/main']);
    expect(slides).toEqual([]);
  });
});
