import { platform } from '@/platform';

/** The four deployment settings; everything else is fixed in the app. */
export interface AppConfig {
  /** Scheme and host of the application server; "" means the page's own origin. */
  readonly apiBase: string;
  /** Host of the 3D hall pages. */
  readonly webHost: string;
  /** Public host of the picture bucket. */
  readonly imgHost: string;
  /** Bucket name sent when asking for an upload policy. */
  readonly imageBucket: string;
  /** The museum's time zone, whose days the timeline shows; absent: the phone's own. */
  readonly museumTimeZone?: string;
}

export const appIdentity = {
  name: 'Artvane',
  versionName: '1.4.19',
  versionCode: 247,
} as const;

/** Requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT = 60000;

const fallback: AppConfig = { apiBase: '', webHost: '', imgHost: '', imageBucket: 'artvane' };

function host(value: unknown, name: 'apiBase' | 'webHost' | 'imgHost'): string {
  if (typeof value !== 'string') {
    console.warn(`config: ${name} missing, using "${fallback[name]}"`);
    return fallback[name];
  }
  // Paths are appended as they stand ("/sv1/..."), so a trailing slash would double up.
  return value.trim().replace(/\/+$/, '');
}

/** Validates the runtime settings; a missing or mistyped value falls back with a diagnostic line. */
export function readConfig(raw: ArtvaneRuntimeConfig | undefined): AppConfig {
  const source = raw ?? {};
  const bucket = source.imageBucket;
  const zone = source.museumTimeZone;
  return {
    ...(typeof zone === 'string' && zone !== '' ? { museumTimeZone: zone } : {}),
    apiBase: host(source.apiBase, 'apiBase'),
    webHost: host(source.webHost, 'webHost'),
    imgHost: host(source.imgHost, 'imgHost'),
    imageBucket: typeof bucket === 'string' && bucket !== '' ? bucket : fallback.imageBucket,
  };
}

/** The settings of this run, read once when the platform was created. */
export function config(): AppConfig {
  return platform().config;
}
