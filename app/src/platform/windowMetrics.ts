import { platform } from './index';

/** Heights in CSS pixels, read when asked (they change with rotation and the soft keyboard). */
export interface WindowMetrics {
  statusBarHeight(): number;
  windowHeight(): number;
}

let browserMetrics: WindowMetrics | null = null;

/** The metrics of this run; a browser's are made on first use, by the screens that place bars. */
export function windowMetrics(): WindowMetrics {
  return platform().window ?? (browserMetrics ??= createWebWindowMetrics());
}

export function createWebWindowMetrics(): WindowMetrics {
  return {
    statusBarHeight() {
      // env() cannot be read from script directly; a probe element resolves it.
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)';
      document.body.appendChild(probe);
      const height = probe.getBoundingClientRect().height;
      probe.remove();
      return height;
    },
    windowHeight() {
      return window.innerHeight;
    },
  };
}
