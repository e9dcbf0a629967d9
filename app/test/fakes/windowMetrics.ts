/*
 * Reports fixed heights, by default 20 for the status bar and 800 for the window.
 */
import type { WindowMetrics } from '@/platform/windowMetrics';

export function createFakeWindowMetrics(statusBar = 20, window = 800): WindowMetrics {
  return { statusBarHeight: () => statusBar, windowHeight: () => window };
}
