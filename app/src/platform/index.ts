import type { AppConfig } from '@/config';
import type { ContactsFacility } from './contacts';
import type { HttpClient } from './http';
import type { ImageFacility } from './imagePicker';
import type { KeyboardFacility } from './keyboard';
import type { LoadingIndicator } from './loading';
import type { PageStack } from './pageStack';
import type { RichTextFacility } from './richText';
import type { KeyValueStorage } from './storage';
import type { ToastFacility } from './toast';
import type { WechatAuth } from './wechat';
import type { ShareFacility } from './wechatShare';
import type { WindowMetrics } from './windowMetrics';

/**
 * Everything the app needs from the device. One set is chosen at start (web now, the native
 * shell's later); screens and services reach the device only through it, and tests install fakes.
 */
export interface Platform {
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly toast: ToastFacility;
  readonly loading: LoadingIndicator;
  readonly storage: KeyValueStorage;
  readonly pageStack: PageStack;
  /** Status bar and window heights; absent in a browser, where `windowMetrics` reads the page. */
  readonly window?: WindowMetrics;
  /** Absent where the platform offers no WeChat authorisation. */
  readonly wechat?: WechatAuth;
  /** Link cards to WeChat; absent in a browser, where `shareFacility` makes the share sheet. */
  readonly share?: ShareFacility;
  /** Camera, album and the bucket's form post; absent in a browser (see `imageFacility`). */
  readonly images?: ImageFacility;
  /** The soft keyboard's height; absent in a browser, where `keyboardFacility` watches the page. */
  readonly keyboard?: KeyboardFacility;
  /** Sanitises server markup; absent in a browser, where `richTextFacility` makes DOMPurify's. */
  readonly richText?: RichTextFacility;
  /** The phone's contacts; absent in a browser, where `contactsFacility` looks for a picker. */
  readonly contacts?: ContactsFacility;
}

let active: Platform | null = null;

export function installPlatform(next: Platform): void {
  active = next;
}

export function platform(): Platform {
  if (!active) throw new Error('platform used before installPlatform');
  return active;
}
