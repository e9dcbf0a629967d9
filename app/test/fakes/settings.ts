/*
 * Supplies fixed settings; values is spread last, so a given key overrides its default.
 */
import type { AppConfig } from '@/config';

export function fakeSettings(values: Partial<AppConfig> = {}): AppConfig {
  return {
    apiBase: 'http://api.test',
    webHost: 'http://web.test',
    imgHost: 'http://img.test',
    imageBucket: 'artvane',
    ...values,
  };
}
