/*
 * Counts opens and closes instead of drawing an indicator.
 */
import type { LoadingIndicator } from '@/platform/loading';

export class FakeLoading implements LoadingIndicator {
  opens = 0;
  closes = 0;
  /** Closes that found nothing open. */
  idleCloses = 0;

  get isOpen(): boolean {
    return this.opens > this.closes;
  }

  open(): void {
    this.opens += 1;
  }

  close(): void {
    // Keeps closes from passing opens, so a surplus close cannot cancel a later open.
    if (this.isOpen) this.closes += 1;
    else this.idleCloses += 1;
  }
}
