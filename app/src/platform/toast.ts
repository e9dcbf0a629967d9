import { showToast } from 'vant';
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

export function createVantToast(): ToastFacility {
  return {
    show({ title, duration }) {
      showToast({ message: title, duration: toastDuration(duration), forbidClick: false });
    },
  };
}
