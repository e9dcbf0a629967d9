import { showToast } from 'vant';

/** Vant's toast; fetched with the first toast or right after the first screen. */
export function showVantToast(message: string, duration: number): void {
  showToast({ message, duration, forbidClick: false });
}
