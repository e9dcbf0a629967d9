/// <reference types="vite/client" />

/** What `/h5/config.js` sets before the app starts. */
interface ArtvaneRuntimeConfig {
  apiBase?: unknown;
  webHost?: unknown;
  imgHost?: unknown;
  imageBucket?: unknown;
  museumTimeZone?: unknown;
}

interface Window {
  __ARTVANE_CONFIG__?: ArtvaneRuntimeConfig;
}
