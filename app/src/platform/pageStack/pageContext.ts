import type { ComponentPublicInstance, InjectionKey } from 'vue';
import type { PageEntry, PageInstance, PageQuery } from './types';

export type LoadHandler = (query: PageQuery) => void;
export type PageHandler = () => void;

interface Handlers {
  load: Set<LoadHandler>;
  show: Set<PageHandler>;
  hide: Set<PageHandler>;
  unload: Set<PageHandler>;
}

function run<A extends unknown[]>(
  route: string,
  hook: string,
  handlers: Iterable<(...args: A) => void>,
  ...args: A
): void {
  for (const handler of [...handlers]) {
    try {
      handler(...args);
    } catch (error) {
      // One failing screen must not stop the stack from moving on.
      console.error(`${route}: on ${hook} failed`, error);
    }
  }
}

/**
 * The lifecycle of one screen on the stack. The stack says when the screen is on top
 * (`activate`/`deactivate`) and when it goes (`unload`); the screen's component says when it is
 * set up (`load`) and mounted (`ready`). Show waits for mounting, so a screen covered before it
 * ever rendered is loaded but never shown.
 */
export class PageContext implements PageInstance {
  private readonly handlers: Handlers = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
  };
  private loaded = false;
  private mounted = false;
  private active = false;
  private shown = false;
  private gone = false;
  private instance: ComponentPublicInstance | null = null;

  constructor(
    readonly key: string,
    readonly page: PageEntry,
    readonly query: PageQuery,
    readonly fullPath: string,
  ) {}

  get route(): string {
    return this.page.route;
  }

  get isShown(): boolean {
    return this.shown;
  }

  on(hook: 'load', handler: LoadHandler): () => void;
  on(hook: 'show' | 'hide' | 'unload', handler: PageHandler): () => void;
  on(hook: keyof Handlers, handler: LoadHandler | PageHandler): () => void {
    const set = this.handlers[hook] as Set<LoadHandler | PageHandler>;
    set.add(handler);
    // A part of the screen that appears later still learns the query it was opened with.
    if (hook === 'load' && this.loaded && !this.gone)
      run(this.route, 'load', [handler as LoadHandler], this.query);
    return () => set.delete(handler);
  }

  /** The screen's setup has run; called before its first render. */
  load(): void {
    if (this.loaded || this.gone) return;
    this.loaded = true;
    run(this.route, 'load', this.handlers.load, this.query);
  }

  /** The screen is in the document. */
  ready(instance: ComponentPublicInstance | null): void {
    if (this.gone) return;
    this.instance = instance;
    this.mounted = true;
    this.load();
    this.reveal();
  }

  activate(): void {
    if (this.gone) return;
    this.active = true;
    this.reveal();
  }

  deactivate(): void {
    this.active = false;
    if (!this.shown || this.gone) return;
    this.shown = false;
    run(this.route, 'hide', this.handlers.hide);
  }

  unload(): void {
    if (this.gone) return;
    this.gone = true;
    this.active = false;
    this.shown = false;
    if (this.loaded) run(this.route, 'unload', this.handlers.unload);
    this.instance = null;
  }

  call(method: string, ...args: unknown[]): boolean {
    const target = this.instance as Record<string, unknown> | null;
    const fn = target?.[method];
    if (typeof fn !== 'function') return false;
    (fn as (...params: unknown[]) => unknown)(...args);
    return true;
  }

  private reveal(): void {
    if (!this.active || !this.mounted || this.shown) return;
    this.shown = true;
    run(this.route, 'show', this.handlers.show);
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');
