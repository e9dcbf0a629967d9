/*
 * Drives the web and the native keyboard through fake event sources and checks which heights reach
 * the listeners. The web one derives the height from a shrinking viewport, the native one takes it
 * from plugin events. Both start from 0 and report only changes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeKeyboard,
  createWebKeyboard,
  type KeyboardPlugin,
  type ViewportSource,
} from './keyboard';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;

  /**
   * The new values are set before the event goes out, because the listener measures during the
   * dispatch.
   */
  move(over: Partial<Pick<FakeViewport, 'height' | 'scale'>>): void {
    Object.assign(this, over);
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Window and viewport both start at 800, so nothing is covered; listening has begun by the time
 * this returns.
 */
function webKeyboard() {
  const viewport = new FakeViewport();
  const source: ViewportSource = { innerHeight: 800, visualViewport: viewport };
  const keyboard = createWebKeyboard(source);
  const heard: number[] = [];
  const stop = keyboard.onHeightChange((height) => heard.push(height));
  return { viewport, keyboard, heard, stop };
}

describe('the web keyboard', () => {
  it('reports the part of the window that the keyboard covers, each height once', () => {
    const { viewport, keyboard, heard } = webKeyboard();
    viewport.move({ height: 500 });
    // The same height again must add nothing to `heard`: 800 − 500 = 300 was already reported.
    viewport.move({ height: 500 });
    expect(keyboard.height()).toBe(300);
    viewport.move({ height: 800 });
    expect(heard).toEqual([300, 0]);
  });

  // The toolbar covers 800 − 760 = 40, below the minimum of 60, and counts as 0. Zoomed in, the
  // 400 is not measured at all.
  it.each([
    ['a toolbar sliding in', { height: 760 }],
    ['zooming in', { height: 400, scale: 2 }],
  ])('takes %s for no keyboard', (_what, move) => {
    const { viewport, heard } = webKeyboard();
    viewport.move(move);
    expect(heard).toEqual([]);
  });

  it('hears nothing more once it stops listening', () => {
    const { viewport, heard, stop } = webKeyboard();
    // Removing the last listener also detaches the viewport's resize handler.
    stop();
    viewport.move({ height: 500 });
    expect(heard).toEqual([]);
  });

  it('without a visual viewport there is never a keyboard', () => {
    const keyboard = createWebKeyboard({ innerHeight: 800, visualViewport: null });
    const listener = vi.fn();
    keyboard.onHeightChange(listener);
    expect(keyboard.height()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the native keyboard', () => {
  it('reports the height the shell gives as the keyboard starts to move', () => {
    // Holds the handlers by event name, so the test can fire them as the shell would. They are
    // registered when the keyboard is created, before anyone listens.
    const events = new Map<string, (info?: { keyboardHeight: number }) => void>();
    const plugin = {
      addListener(event: string, listener: (info?: { keyboardHeight: number }) => void) {
        events.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as KeyboardPlugin;
    const keyboard = createNativeKeyboard(plugin);
    const heard: number[] = [];
    keyboard.onHeightChange((height) => heard.push(height));

    events.get('keyboardWillShow')?.({ keyboardHeight: 291.5 });
    // 291.5 is rounded to whole pixels, giving 292.
    expect(keyboard.height()).toBe(292);
    events.get('keyboardWillHide')?.();
    expect(heard).toEqual([292, 0]);
  });
});
