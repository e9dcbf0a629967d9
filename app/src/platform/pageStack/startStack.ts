import type { Component } from 'vue';
import { afterFirstScreen } from '../afterFirstScreen';
import { newStackParts, stackView, tabEntry, type StackParts } from './stackParts';
import { stripSlash, type PageEntry, type PageRegistry } from './types';
import type { PageContext } from './pageContext';
import type { EntryGuard, OpenOptions, PageStack } from './index';

export interface StartStackDeps {
  /** The address the page was opened at, without the `#` (`/pages/main/main?…`). */
  address(): string;
  /** Fetches the half that keeps the browser's history and builds it on the same parts. */
  loadHistoryStack(parts: StackParts): Promise<PageStack>;
  /** A screen's code or the stack's own could not be fetched (the server is out of reach). */
  loadFailed(route: string): void;
  /** Fetches the code of a screen that the registry it starts with does not hold. */
  loadScreen?(url: string): Promise<unknown>;
}

function pathOf(url: string): string {
  return `/${stripSlash(url).split(/[?#]/)[0] ?? ''}`;
}

/** The registered screen at an address (`/pages/x?…`). */
export function findPage(registry: PageRegistry, url: string): PageEntry | undefined {
  const path = pathOf(url);
  return registry.pages.find((page) => `/${page.route}` === path);
}

/**
 * The page stack the app starts with. Opened at the first tab it draws that tab from the
 * address alone, and the router with the history-bound stack comes after the first screen;
 * opened at any other address it fetches them at once. Every operation but the reading ones
 * waits for them; when they cannot be fetched the operation says so and the next one asks
 * again.
 */
export class StartPageStack implements PageStack {
  readonly view: Component;
  private readonly parts: StackParts = newStackParts();
  private arriving: Promise<PageStack> | null = null;
  private drawnEarly = false;
  private entryGuard: EntryGuard = (fullPath) => fullPath;

  constructor(
    private readonly registry: PageRegistry,
    private readonly deps: StartStackDeps,
  ) {
    this.view = stackView(this.parts, registry.tabBar, (route) => void this.switchTab(route));
  }

  async start(): Promise<string | null> {
    if (this.drawnEarly || this.arriving) return null;
    const path = pathOf(this.deps.address());
    if (path === '/' || path === `/${this.registry.entryRoute}`) {
      await this.drawFirstTab();
      return null;
    }
    try {
      const stack = await this.arrive();
      return await stack.start();
    } catch {
      this.deps.loadFailed(stripSlash(path));
      await this.drawFirstTab();
      return null;
    }
  }

  open(url: string, options?: OpenOptions): Promise<void> {
    return this.whenArrived(url, (stack) => stack.open(url, options));
  }

  redirect(url: string): Promise<void> {
    return this.whenArrived(url, (stack) => stack.redirect(url));
  }

  switchTab(route: string): Promise<void> {
    // the tab on show, alone: nothing to do, whichever half is in
    const { entries } = this.parts.model;
    if (entries.length === 1 && entries[0]?.context.route === pathOf(route).slice(1))
      return Promise.resolve();
    return this.whenArrived(route, (stack) => stack.switchTab(route));
  }

  back(n?: number): Promise<void> {
    // with one screen there is nowhere to go back to, whichever half is in
    if (this.parts.model.entries.length <= 1) return Promise.resolve();
    return this.whenArrived(null, (stack) => stack.back(n));
  }

  routes(): string[] {
    return this.parts.model.entries.map((entry) => entry.context.route);
  }

  pages(): PageContext[] {
    return this.parts.model.entries.map((entry) => entry.context);
  }

  showTabBar(): void {
    this.parts.tabBarVisible.value = true;
  }

  hideTabBar(): void {
    this.parts.tabBarVisible.value = false;
  }

  setEntryGuard(guard: EntryGuard): void {
    this.entryGuard = guard;
    void this.arriving?.then((stack) => stack.setEntryGuard(guard)).catch(() => undefined);
  }

  private async drawFirstTab(): Promise<void> {
    const page = this.findPage(this.registry.entryRoute);
    if (!page) throw new Error(`page stack: ${this.registry.entryRoute} is not registered`);
    const tab = await tabEntry(this.parts, page);
    this.parts.model.resetTo(tab);
    this.drawnEarly = true;
    afterFirstScreen(() => void this.arrive().catch(() => undefined));
  }

  /**
   * The history-bound stack, fetched once. Over a first tab drawn already it starts from the
   * same screens and address: the tab stays mounted, and an address changed in the meantime
   * is followed as if it had come through the browser.
   */
  private arrive(): Promise<PageStack> {
    this.arriving ??= this.deps
      .loadHistoryStack(this.parts)
      .then(async (stack) => {
        stack.setEntryGuard(this.entryGuard);
        if (this.drawnEarly) {
          const moved = await stack.start();
          if (moved) await stack.open(this.entryGuard(moved), { animate: false });
        }
        return stack;
      })
      .catch((error: unknown) => {
        this.arriving = null;
        throw error;
      });
    return this.arriving;
  }

  private async whenArrived(
    url: string | null,
    run: (stack: PageStack) => Promise<void>,
  ): Promise<void> {
    const target = url === null ? undefined : this.findPage(url);
    // the screen's own code comes alongside the stack's rather than after it
    if (target) target.load().catch(() => undefined);
    else if (url !== null) this.deps.loadScreen?.(url).catch(() => undefined);
    let stack: PageStack;
    try {
      stack = await this.arrive();
    } catch (error) {
      console.warn('page stack: its history half could not be loaded', error);
      this.deps.loadFailed(target?.route ?? (url === null ? '' : pathOf(url).slice(1)));
      return;
    }
    await run(stack);
  }

  private findPage(url: string): PageEntry | undefined {
    return findPage(this.registry, url);
  }
}
