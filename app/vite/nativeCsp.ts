import type { Plugin } from 'vite';
import { pagePolicyOf, type PolicyHosts } from '../../server/src/contract/pagePolicy.ts';

const HOST_VARIABLES = {
  publicUrl: 'NATIVE_API_BASE',
  imgHost: 'NATIVE_IMG_HOST',
  webHost: 'NATIVE_WEB_HOST',
} as const;

/**
 * The deployment a native build is made for, from NATIVE_API_BASE, NATIVE_IMG_HOST and
 * NATIVE_WEB_HOST (the web host defaults to the API's); null for a web build, which the server
 * serves with the policy as a header.
 */
export function nativeHosts(env: Readonly<Record<string, string | undefined>>): PolicyHosts | null {
  const api = env[HOST_VARIABLES.publicUrl];
  if (api === undefined || api === '') return null;
  const img = env[HOST_VARIABLES.imgHost];
  if (img === undefined || img === '') {
    throw new Error(`${HOST_VARIABLES.imgHost} is needed with ${HOST_VARIABLES.publicUrl}`);
  }
  return { publicUrl: api, imgHost: img, webHost: env[HOST_VARIABLES.webHost] || api };
}

/** Puts the server's page policy into a native build's index.html, where no server sends it. */
export function nativeCsp(hosts: PolicyHosts | null): Plugin {
  return {
    name: 'artvane-native-csp',
    transformIndexHtml() {
      if (hosts === null) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicyOf(hosts) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
