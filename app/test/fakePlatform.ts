/*
 * Assembles the in-memory fakes into one platform, installs it and activates a new Pinia. Code
 * under test reaches the fakes through the installed platform, while the test keeps the returned
 * object to script answers and read what was recorded. Call it before using a store, since a store
 * is looked up in the active Pinia.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { AppConfig } from '@/config';
import { installPlatform, type Platform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import { FakePageStack } from './fakes/pageStack';
import { FakeHttp } from './fakes/http';
import { FakeLoading } from './fakes/loading';
import { fakeSettings } from './fakes/settings';
import { FakeStorage } from './fakes/storage';
import { FakeToast } from './fakes/toast';
import type { WindowMetrics } from '@/platform/windowMetrics';
import { createFakeWindowMetrics } from './fakes/windowMetrics';

/**
 * Narrows the members to the fake classes, so tests reach extras such as http.reply without a
 * cast.
 */
export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly toast: FakeToast;
  readonly loading: FakeLoading;
  readonly storage: FakeStorage;
  readonly pageStack: FakePageStack;
  readonly window: WindowMetrics;
}

/** Installs a fresh fake platform and a fresh session store. */
export function installFakePlatform(config: Partial<AppConfig> = {}): FakePlatform {
  const fake: FakePlatform = {
    config: fakeSettings(config),
    http: new FakeHttp(),
    toast: new FakeToast(),
    loading: new FakeLoading(),
    storage: new FakeStorage(),
    pageStack: new FakePageStack(),
    window: createFakeWindowMetrics(),
  };
  installPlatform(fake);
  setActivePinia(createPinia());
  return fake;
}

/** An HTTP 200 answer carrying the envelope. */
export function envelope(status: number, data?: unknown): HttpResponse {
  // The argument goes into the body, so envelope(1) is still an HTTP 200.
  return { status: 200, body: { status, code: 0, msg: '', data } };
}
