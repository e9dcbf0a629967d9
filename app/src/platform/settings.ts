import { readConfig, type AppConfig } from '@/config';

/** The settings that `/h5/config.js` left on the window (the native shell bundles its own file). */
export function readWindowSettings(): AppConfig {
  return readConfig(window.__ARTVANE_CONFIG__);
}
