/*
 * Keeps one height and a set of listeners; show and hide both store the new height before telling
 * the listeners.
 */
import type { KeyboardFacility, KeyboardListener } from '@/platform/keyboard';

/** A keyboard that tests raise and lower by hand with `show` and `hide`. */
export class FakeKeyboard implements KeyboardFacility {
  private readonly listeners = new Set<KeyboardListener>();
  private current = 0;

  height(): number {
    return this.current;
  }

  onHeightChange(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(height: number): void {
    this.report(height);
  }

  hide(): void {
    this.report(0);
  }

  private report(height: number): void {
    this.current = height;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const listener of [...this.listeners]) listener(height);
  }
}
