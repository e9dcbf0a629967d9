import { markRaw, type Component } from 'vue';
import {
  isNavigationFailure,
  type LocationQuery,
  type RouteLocationNormalized,
  type RouteLocationPathRaw,
  type Router,
} from 'vue-router';
import type { PageContext } from './pageContext';
import UpperLayer from './UpperLayer.vue';
import { makeEntry, newStackParts, stackView, tabEntry, type StackParts } from './stackParts';
import type { StackEntry } from './stackModel';
import { stripSlash, type PageEntry, type PageQuery, type PageRegistry } from './types';
import type { EntryGuard, OpenOptions, PageStack } from './index';

/** Where each history entry records which screen it belongs to. */
const HISTORY_KEY = 'avKey';
/** How long to wait for the browser to land after stepping back through history. */
const LANDING_TIMEOUT = 1000;

export interface StackHooks {
  /** A screen's code could not be fetched (the server is out of reach); nothing was opened. */
  readonly loadFailed?: (route: string) => void;
}

interface Target {
  readonly page: PageEntry;
  readonly location: RouteLocationPathRaw;
}

function toPageQuery(query: LocationQuery): PageQuery {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    result[name] = first ?? '';
  }
  return result;
}

/**
 * The page stack over vue-router with one history entry per stacked screen, so the browser's
 * back button and Android's back key step through the same screens as the app does. Each
 * entry's history state names its screen, which is how a back or forward step that the app did
 * not start is matched to the stack. Operations run one after another.
 */
export class RouterPageStack implements PageStack {
  readonly view: Component;
  private queue: Promise<unknown> = Promise.resolve();
  private ownNavigations = 0;
  private started = false;
  private nextId = 0;
  private landing: { key: string; done: () => void } | null = null;
  /** Routes of the forward opens that are queued or running. */
  private readonly opening = new Set<string>();
  private entryGuard: EntryGuard = (fullPath) => fullPath;

  constructor(
    private readonly router: Router,
    private readonly registry: PageRegistry,
    private readonly hooks: StackHooks = {},
    private readonly parts: StackParts = newStackParts(),
  ) {
    router.afterEach((to, _from, failure) => {
      if (failure || !this.started) return;
      if (this.landing && this.historyKey() === this.landing.key) {
        this.landing.done();
        return;
      }
      if (this.ownNavigations === 0) void this.enqueue(() => this.followHistory(to), undefined);
    });
    parts.upperLayer.value = markRaw(UpperLayer);
    this.view = stackView(parts, registry.tabBar, (route) => void this.switchTab(route));
  }

  get model(): StackParts['model'] {
    return this.parts.model;
  }

  start(): Promise<string | null> {
    return this.enqueue(async () => {
      if (this.started) return null;
      await this.router.isReady();
      this.started = true;
      const current = this.router.currentRoute.value;
      const page = this.findPage(current.path) ?? this.pageAt(this.registry.entryRoute);
      // A screen's own address (a reload or a shared link) opens over the first tab, so that
      // back from it lands in the app rather than outside it.
      const bottom = page.tab ? page : this.pageAt(this.registry.entryRoute);
      const tab = await this.tabEntry(bottom);
      await this.navigate(() =>
        this.router.replace({ path: `/${bottom.route}`, state: this.state(tab), force: true }),
      );
      // the stack that started the app may have shown this tab already: it stays as it is
      if (this.model.entries.length !== 1 || this.model.top !== tab) this.model.resetTo(tab);
      return page.tab ? null : current.fullPath;
    }, null);
  }

  open(url: string, options: OpenOptions = {}): Promise<void> {
    // A second tap lands while the screen of the first is still being opened: whatever the
    // control, it must not stack that screen twice. Once the screen is on the stack, the slide
    // in keeps taps off the screens (see PageStackView).
    const route = this.router.resolve(`/${stripSlash(url)}`).path;
    if (this.opening.has(route)) return Promise.resolve();
    this.opening.add(route);
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || !(await this.fetched(target.page))) return;
      if (target.page.tab) return this.showTab(target.page);
      const key = this.newKey();
      const opened = await this.navigate(() =>
        this.router.push({ ...target.location, state: { [HISTORY_KEY]: key }, force: true }),
      );
      if (opened)
        this.model.push(await this.createEntry(key, target.page), options.animate ?? true);
    }, undefined).finally(() => this.opening.delete(route));
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || !(await this.fetched(target.page))) return;
      if (target.page.tab) return this.showTab(target.page);
      const key = this.newKey();
      const replaced = await this.navigate(() =>
        this.router.replace({ ...target.location, state: { [HISTORY_KEY]: key }, force: true }),
      );
      if (replaced) this.model.replaceTop(await this.createEntry(key, target.page));
    }, undefined);
  }

  switchTab(route: string): Promise<void> {
    return this.enqueue(async () => {
      const page = this.findPage(`/${stripSlash(route)}`);
      if (!page?.tab) {
        console.warn(`page stack: ${route} is not a tab`);
        return;
      }
      if (await this.fetched(page)) await this.showTab(page);
    }, undefined);
  }

  back(n = 1): Promise<void> {
    return this.enqueue(async () => {
      const depth = this.model.entries.length - 1;
      const steps = Math.min(Math.max(Math.trunc(n) || 1, 1), depth);
      if (steps <= 0) return;
      // The stack moves at once; the address follows when the browser has stepped back.
      this.model.popTo(depth - steps);
      const top = this.model.top;
      if (!top) return;
      await this.navigate(async () => {
        const landed = await this.stepBack(steps, top.context.key);
        if (!landed) await this.router.replace(this.locationOf(top));
      });
    }, undefined);
  }

  routes(): string[] {
    return this.model.entries.map((entry) => entry.context.route);
  }

  pages(): PageContext[] {
    return this.model.entries.map((entry) => entry.context);
  }

  showTabBar(): void {
    this.parts.tabBarVisible.value = true;
  }

  hideTabBar(): void {
    this.parts.tabBarVisible.value = false;
  }

  setEntryGuard(guard: EntryGuard): void {
    this.entryGuard = guard;
  }

  private async showTab(page: PageEntry): Promise<void> {
    const tab = await this.tabEntry(page);
    if (this.model.entries.length === 1 && this.model.top === tab) return;
    const depth = this.model.entries.length - 1;
    const bottomKey = this.model.entries[0]?.context.key;
    this.model.resetTo(tab);
    await this.navigate(async () => {
      if (depth > 0 && bottomKey) await this.stepBack(depth, bottomKey);
      if (this.historyKey() !== tab.context.key) {
        await this.router.replace({ path: `/${page.route}`, state: this.state(tab), force: true });
      }
    });
  }

  /** A back or forward step, or an address typed by hand, that the app did not start. */
  private async followHistory(to: RouteLocationNormalized): Promise<void> {
    const key = this.historyKey();
    const index = key ? this.model.indexOf(key) : -1;
    if (index >= 0) {
      this.model.popTo(index);
      return;
    }
    const page = this.findPage(to.path);
    if (!page) return;
    if (page.tab) {
      const tab = await this.tabEntry(page);
      this.model.resetTo(tab);
      this.markHistory(tab.context.key);
      return;
    }
    const fullPath = this.entryGuard(to.fullPath);
    const target = fullPath === to.fullPath ? { page, location: null } : this.resolve(fullPath);
    if (!target) return;
    if (target.page.tab) return this.showTab(target.page);
    const newKey = this.newKey();
    if (target.location) {
      await this.navigate(() =>
        this.router.replace({ ...target.location, state: { [HISTORY_KEY]: newKey }, force: true }),
      );
    } else {
      this.markHistory(newKey);
    }
    this.model.push(await this.createEntry(newKey, target.page));
  }

  private stepBack(steps: number, key: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.landing = null;
        resolve(false);
      }, LANDING_TIMEOUT);
      this.landing = {
        key,
        done: () => {
          clearTimeout(timer);
          this.landing = null;
          resolve(true);
        },
      };
      this.router.go(-steps);
    });
  }

  private async navigate(run: () => Promise<unknown>): Promise<boolean> {
    this.ownNavigations += 1;
    try {
      return !isNavigationFailure(await run());
    } finally {
      this.ownNavigations -= 1;
    }
  }

  private enqueue<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const result = this.queue.then(task).catch((error: unknown) => {
      console.error('page stack:', error);
      return fallback;
    });
    this.queue = result;
    return result;
  }

  private resolve(url: string): Target | null {
    const resolved = this.router.resolve(`/${stripSlash(url)}`);
    const page = this.findPage(resolved.path);
    if (!page) {
      console.warn(`page stack: no screen at ${url}`);
      return null;
    }
    return { page, location: { path: resolved.path, query: resolved.query, hash: resolved.hash } };
  }

  private findPage(path: string): PageEntry | undefined {
    return this.registry.pages.find((page) => `/${page.route}` === path);
  }

  private pageAt(route: string): PageEntry {
    const page = this.findPage(`/${route}`);
    if (!page) throw new Error(`page stack: ${route} is not registered`);
    return page;
  }

  private tabEntry(page: PageEntry): Promise<StackEntry> {
    return tabEntry(this.parts, page);
  }

  private createEntry(key: string, page: PageEntry): Promise<StackEntry> {
    const current = this.router.currentRoute.value;
    return makeEntry(key, page, toPageQuery(current.query), current.fullPath);
  }

  /**
   * Fetches a screen's code before the address moves, so a screen that cannot load leaves the
   * stack and the history as they were, and says so; the next tap asks again.
   */
  private async fetched(page: PageEntry): Promise<boolean> {
    try {
      await page.load();
      return true;
    } catch (error) {
      console.warn(`page stack: ${page.route} could not be loaded`, error);
      this.hooks.loadFailed?.(page.route);
      return false;
    }
  }

  private newKey(): string {
    this.nextId += 1;
    return `${this.parts.session}-${this.nextId}`;
  }

  private state(entry: StackEntry): Record<string, string> {
    return { [HISTORY_KEY]: entry.context.key };
  }

  private locationOf(entry: StackEntry): RouteLocationPathRaw & { state: Record<string, string> } {
    const resolved = this.router.resolve(entry.context.fullPath);
    return {
      path: resolved.path,
      query: resolved.query,
      hash: resolved.hash,
      state: this.state(entry),
      force: true,
    };
  }

  private historyKey(): string | null {
    const value = this.router.options.history.state[HISTORY_KEY];
    return typeof value === 'string' ? value : null;
  }

  /** Names the current history entry's screen without a navigation. */
  private markHistory(key: string): void {
    const history = this.router.options.history;
    history.replace(history.location, { ...history.state, [HISTORY_KEY]: key });
  }
}
