/*
 * Records toasts instead of drawing them, with the duration already resolved by toastDuration.
 */
import { toastDuration, type ToastFacility, type ToastOptions } from '@/platform/toast';

export class FakeToast implements ToastFacility {
  readonly shown: Array<Required<ToastOptions>> = [];

  get titles(): string[] {
    return this.shown.map((toast) => toast.title);
  }

  show({ title, duration }: ToastOptions): void {
    this.shown.push({ title, duration: toastDuration(duration) });
  }
}
