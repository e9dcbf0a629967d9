import type { PluginListenerHandle } from '@capacitor/core';
import { platform } from './index';

export type KeyboardListener = (height: number) => void;

/** The soft keyboard's height over the bottom of the window, in CSS pixels; 0 when hidden. */
export interface KeyboardFacility {
  /** The height now. */
  height(): number;
  /** Calls `listener` with every new height; gives back a function that stops listening. */
  onHeightChange(listener: KeyboardListener): () => void;
}

/** A device without a soft keyboard (a desktop browser): nothing ever covers the window. */
let browserKeyboard: KeyboardFacility | null = null;

/**
 * The facility of this run. A browser's watches the visual viewport and is made on first use, by
 * the one component that asks: the first load goes without it.
 */
export function keyboardFacility(): KeyboardFacility {
  return platform().keyboard ?? (browserKeyboard ??= createWebKeyboard());
}

/** A set of listeners that hears each height once, however often it is measured. */
function heightNotices(initial = 0) {
  const listeners = new Set<KeyboardListener>();
  let last = initial;
  return {
    listeners,
    current: () => last,
    report(height: number): void {
      if (height === last) return;
      last = height;
      for (const listener of [...listeners]) listener(height);
    },
  };
}

// ---------------------------------------------------------------- web

/** Smaller differences are browser toolbars sliding in and out, not a keyboard. */
export const MIN_KEYBOARD_HEIGHT = 60;

/** What the web implementation reads of the window. */
export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport: Pick<
    VisualViewport,
    'height' | 'scale' | 'addEventListener' | 'removeEventListener'
  > | null;
}

/**
 * A keyboard that opens shrinks the visual viewport while the layout viewport keeps its height;
 * the difference is the keyboard's height. Where the visual viewport stands (the browser may pan
 * it to a focused field) says nothing about the keyboard, so panning reports nothing.
 */
export function createWebKeyboard(source: ViewportSource = window): KeyboardFacility {
  const notices = heightNotices();
  let attached = false;

  function measure(): number | null {
    const viewport = source.visualViewport;
    if (!viewport) return 0;
    // Zooming in shrinks the visual viewport as well; it says nothing about the keyboard.
    if (viewport.scale > 1.01) return null;
    const covered = source.innerHeight - viewport.height;
    return covered >= MIN_KEYBOARD_HEIGHT ? Math.round(covered) : 0;
  }

  function onViewportChange(): void {
    const height = measure();
    if (height !== null) notices.report(height);
  }

  function attach(): void {
    if (attached || !source.visualViewport) return;
    attached = true;
    source.visualViewport.addEventListener('resize', onViewportChange);
  }

  function detach(): void {
    if (!attached || !source.visualViewport) return;
    attached = false;
    source.visualViewport.removeEventListener('resize', onViewportChange);
  }

  return {
    height() {
      return measure() ?? notices.current();
    },
    onHeightChange(listener) {
      notices.listeners.add(listener);
      attach();
      return () => {
        notices.listeners.delete(listener);
        if (notices.listeners.size === 0) detach();
      };
    },
  };
}

// ---------------------------------------------------------------- native shell

/** The events of the shell's keyboard plugin ("Keyboard") that the app listens to. */
export interface KeyboardPlugin {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

/** The shell reports the keyboard as it starts to move, so the bar moves with it. */
export function createNativeKeyboard(plugin: KeyboardPlugin): KeyboardFacility {
  const notices = heightNotices();
  void plugin.addListener('keyboardWillShow', ({ keyboardHeight }) =>
    notices.report(Math.max(0, Math.round(keyboardHeight))),
  );
  void plugin.addListener('keyboardWillHide', () => notices.report(0));
  return {
    height: notices.current,
    onHeightChange(listener) {
      notices.listeners.add(listener);
      return () => notices.listeners.delete(listener);
    },
  };
}
