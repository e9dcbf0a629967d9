import type { Router } from 'vue-router';
import { createWebContacts } from './contacts';
import { createWebHttp } from './http';
import { createWebImages } from './imagePicker';
import { createWebKeyboard } from './keyboard';
import { createOverlayLoading } from './loading';
import type { ContactsFacility } from './contacts';
import type { Platform } from './index';
import { RouterPageStack } from './pageStack/routerPageStack';
import type { PageRegistry } from './pageStack/types';
import { createDomPurifyRichText } from './richText';
import { readWindowSettings } from './settings';
import { createLocalStorage } from './storage';
import { createVantToast } from './toast';
import { createWebWechat } from './wechat';
import { createWebShare } from './wechatShare';
import { createWebWindowMetrics } from './windowMetrics';

/** The facilities of a browser (and of the native shell's web view until its adapters exist). */
export function createWebPlatform(router: Router, registry: PageRegistry): Platform {
  return {
    config: readWindowSettings(),
    http: createWebHttp(),
    toast: createVantToast(),
    loading: createOverlayLoading(),
    storage: createLocalStorage(),
    pageStack: new RouterPageStack(router, registry),
    window: createWebWindowMetrics(),
    images: createWebImages(),
    wechat: createWebWechat(),
    share: createWebShare(),
    keyboard: createWebKeyboard(),
    richText: createDomPurifyRichText(),
    ...withContacts(createWebContacts()),
  };
}

// a browser without a Contact Picker has no contacts facility at all
function withContacts(contacts: ContactsFacility | null): Pick<Platform, 'contacts'> {
  return contacts ? { contacts } : {};
}
