// the styles come with the app: the toast drawn without Vant's code wears them too
import 'vant/es/toast/style/index';

export interface ToastOptions {
  readonly title: string;
  /** Milliseconds; never shorter than `MIN_TOAST_DURATION`. */
  readonly duration?: number;
}

/** A short message that neither waits for the user nor blocks the screen. */
export interface ToastFacility {
  show(options: ToastOptions): void;
}

/** Screens wait the store's `timeout` (1500 ms) after a toast before leaving, so it must last that long. */
export const MIN_TOAST_DURATION = 1500;
const DEFAULT_DURATION = 2000;

export function toastDuration(requested: number | undefined): number {
  return Math.max(requested ?? DEFAULT_DURATION, MIN_TOAST_DURATION);
}

type ShowToast = (message: string, duration: number) => void;

export interface LazyToast extends ToastFacility {
  /** Fetches the toast's code ahead of the first toast. */
  prefetch(): void;
}

/**
 * Vant's toast, whose code is fetched on first use. Should that fail (the app's files are out
 * of reach, as when the server is down), the message is still drawn, as a plain element in
 * Vant's toast classes, so a failure never goes unsaid; the next toast asks for the code again.
 */
export function createVantToast(
  load: () => Promise<ShowToast> = () => import('./toastVant').then((m) => m.showVantToast),
): LazyToast {
  let code: Promise<ShowToast> | null = null;
  const fetchCode = () => {
    code ??= load().catch((error: unknown) => {
      code = null;
      throw error;
    });
    return code;
  };
  return {
    show({ title, duration }) {
      const ms = toastDuration(duration);
      fetchCode().then(
        (show) => show(title, ms),
        () => drawToast(title, ms),
      );
    },
    prefetch() {
      fetchCode().catch(() => undefined);
    },
  };
}

let drawn: HTMLElement | null = null;

/** One message at a time, as Vant's toast shows them. */
function drawToast(message: string, duration: number): void {
  drawn?.remove();
  const box = document.createElement('div');
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--text';
  box.setAttribute('role', 'alert');
  box.style.zIndex = '2001';
  const text = document.createElement('div');
  text.className = 'van-toast__text';
  text.textContent = message;
  box.append(text);
  document.body.append(box);
  drawn = box;
  setTimeout(() => {
    box.remove();
    if (drawn === box) drawn = null;
  }, duration);
}
