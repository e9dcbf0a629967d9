import { platform } from '@/platform';

// Leaving a screen, apart from the forward opens (`router.ts`) that the feed's first load carries.

/** Targets of `routerReplace` that are tabs. */
export const replaceTabRoutes = ['/pages/mine/mine'] as const;

export function routerReplace(target: string): void {
  if (!target.includes('/pages')) {
    console.warn(`routerReplace: "${target}" is not a screen route`);
  } else if ((replaceTabRoutes as readonly string[]).includes(target)) {
    void platform().pageStack.switchTab(target);
    return;
  }
  void platform().pageStack.redirect(target);
}

export function routerBack(n?: number): void {
  void platform().pageStack.back(n || 1);
}
