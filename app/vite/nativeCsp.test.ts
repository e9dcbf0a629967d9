// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePolicyOf } from '../../server/src/contract/pagePolicy.ts';
import { nativeCsp, nativeHosts } from './nativeCsp';

describe('the page policy of a native build', () => {
  // Without `NATIVE_API_BASE` the result is null, which marks a web build. The second case leaves
  // out the web host, so `webHost` takes the value of the API's address.
  it.each([
    ['a web build', {}, null],
    [
      'a native build without a web host',
      { NATIVE_API_BASE: 'https://a.example', NATIVE_IMG_HOST: 'https://i.example' },
      {
        publicUrl: 'https://a.example',
        imgHost: 'https://i.example',
        webHost: 'https://a.example',
      },
    ],
  ])('reads the hosts of %s', (_case, env, hosts) => {
    expect(nativeHosts(env)).toEqual(hosts);
  });

  it('refuses a native build without a picture host', () => {
    // A string given to `toThrow` matches part of the message, so the error has to name the
    // variable that is needed.
    expect(() => nativeHosts({ NATIVE_API_BASE: 'https://a.example' })).toThrow('NATIVE_IMG_HOST');
  });

  it('puts the policy the server sends into the head, and only in a native build', async () => {
    const hosts = {
      publicUrl: 'https://a.example',
      imgHost: 'https://i.example',
      webHost: 'https://w.example',
    };
    // Vite also accepts this hook as an object, hence the check before calling it. The handler
    // uses neither its context nor its arguments, so empty ones will do.
    const html = (plugin: ReturnType<typeof nativeCsp>) => {
      const hook = plugin.transformIndexHtml;
      if (typeof hook !== 'function') throw new Error('no index.html hook');
      return hook.call({} as never, '', {} as never);
    };
    // The expected content comes from the server's own `pagePolicyOf`, which ties the tag to the
    // header policy without copying its text here.
    expect(await html(nativeCsp(hosts))).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicyOf(hosts) },
        injectTo: 'head-prepend',
      },
    ]);
    expect(await html(nativeCsp(null))).toEqual([]);
  });
});
