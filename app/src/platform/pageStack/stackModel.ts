import { shallowReactive, shallowRef, type Component } from 'vue';
import type { PageContext } from './pageContext';

export interface StackEntry {
  readonly context: PageContext;
  readonly component: Component;
}

/** How the change that just happened slides on screen. */
export type StackTransition = 'push' | 'pop' | 'redirect' | 'none';

/**
 * The screens of the stack, bottom first, and every tab screen visited so far. It orders the
 * lifecycle calls: the screen that is covered hides before the new one loads; closed screens
 * unload (topmost first) before the one revealed shows. Tab screens are never unloaded.
 */
export class StackModel {
  readonly entries = shallowReactive<StackEntry[]>([]);
  readonly tabs = shallowReactive<StackEntry[]>([]);
  readonly transition = shallowRef<StackTransition>('none');
  /** The screen kept visible under one that is still sliding in. */
  readonly revealing = shallowRef<string | null>(null);

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  indexOf(key: string): number {
    return this.entries.findIndex((entry) => entry.context.key === key);
  }

  tab(route: string): StackEntry | undefined {
    return this.tabs.find((entry) => entry.context.route === route);
  }

  push(entry: StackEntry, animate = true): void {
    const covered = this.top;
    covered?.context.deactivate();
    this.transition.value = animate ? 'push' : 'none';
    this.revealing.value = animate && covered ? covered.context.key : null;
    this.entries.push(entry);
    entry.context.activate();
  }

  replaceTop(entry: StackEntry): void {
    const replaced = this.entries.pop();
    if (replaced) this.close(replaced);
    this.transition.value = 'redirect';
    this.revealing.value = null;
    this.entries.push(entry);
    entry.context.activate();
  }

  /** The screen that slid in covers the one below now. */
  endReveal(): void {
    this.revealing.value = null;
  }

  /** Closes every screen above `index`. */
  popTo(index: number): void {
    if (index < 0 || index >= this.entries.length - 1) return;
    this.transition.value = 'pop';
    this.revealing.value = null;
    const closed = this.entries.splice(index + 1).reverse();
    for (const entry of closed) this.close(entry);
    this.top?.context.activate();
  }

  /** Leaves only the tab screen on the stack. */
  resetTo(tab: StackEntry): void {
    this.transition.value = 'none';
    this.revealing.value = null;
    const previous = this.entries.splice(0).reverse();
    for (const entry of previous) {
      if (entry !== tab) this.close(entry);
    }
    if (!this.tabs.includes(tab)) this.tabs.push(tab);
    this.entries.push(tab);
    tab.context.activate();
  }

  private close(entry: StackEntry): void {
    if (entry.context.page.tab) entry.context.deactivate();
    else entry.context.unload();
  }
}
