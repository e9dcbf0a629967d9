/*
 * Drives the WeChat login through its web and native forms, and the loading of the settings they
 * depend on. On the web an attempt spans two page loads: the first stores the state in the tab
 * session and leaves, the second takes code and state off the address and checks them against the
 * stored attempt. The tests imitate this with two fake pages that share one session. The native
 * form answers within a single `authorize` call, so a fake plugin is enough. The last test uses
 * the real window instead of fakes.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../test/fakes/http';
import { keepWechatReturn, type WebWechatDeps } from './wechat';
import { PENDING_TTL } from './wechatReturn';
import { createWebWechat } from './wechatWeb';
import { loadAuthorizeSettings } from './wechatAuthorize';
import { createNativeWechat, type WechatPlugin, type WechatPluginAuthAnswer } from './wechatNative';

/**
 * The state is left out on purpose: `page` adds a new one for each load of the settings, as the
 * server does for each attempt.
 */
const SETTINGS = {
  appId: 'wx-demo',
  authorizeUrl: 'http://api.test/dev/wx/connect/oauth2/authorize',
  scope: 'snsapi_userinfo',
};

/**
 * Outlives a single fake page, as a tab's session outlives a page load. The map is open to the
 * tests so that they can count what is left in it.
 */
class MemorySession {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * A page at `href` with a tab session; records where it went and what the address bar became.
 * Its server hands out a new state each time.
 */
function page(href: string, session = new MemorySession(), now = 1_000_000) {
  const visited: string[] = [];
  const addressBar: string[] = [];
  // Counted per page, so the first attempt on any page gets `state1` and a second one on the same
  // page `state2`.
  let states = 0;
  let clock = now;
  const deps: WebWechatDeps = {
    loadSettings: () => Promise.resolve({ ...SETTINGS, state: `state${++states}` }),
    href: () => href,
    leave: (url) => visited.push(url),
    replaceUrl: (url) => addressBar.push(url),
    session,
    now: () => clock,
  };
  return {
    deps,
    session,
    visited,
    addressBar,
    // Moves this page's clock alone; another page made with the default `now` starts at 1,000,000
    // again.
    tick: (ms: number) => (clock += ms),
  };
}

/** The page loads at the address `deps` gives; the login screen then makes the web login. */
function pageLoad(deps?: WebWechatDeps) {
  // The order matters: this puts the returned parameters into a module variable that the web login
  // takes them from. Each call overwrites that variable, so nothing kept for an earlier test's
  // page leaks into this one.
  keepWechatReturn(deps);
  return createWebWechat(deps);
}

/** Leaves for WeChat from the login screen and comes back with what `back` says. */
async function roundTrip(back: (state: string) => string, elapsed = 0) {
  const before = page('http://app.test/h5/index.html#/pages/login/wxLogin');
  await pageLoad(before.deps).authorize();
  // Had `authorize` not left the page, `new URL('')` would throw here, so a broken first half
  // fails at once rather than later as a state mismatch.
  const state = new URL(before.visited[0] ?? '').searchParams.get('state') ?? '';
  const after = page(
    `http://app.test/h5/index.html?${back(state)}#/pages/login/wxLogin`,
    before.session,
  );
  // Both pages start their clocks at the same time, so `elapsed` is exactly the age of the attempt
  // when the page comes back.
  after.tick(elapsed);
  return after;
}

describe('web authorisation: leaving for WeChat', () => {
  it("sends the browser to the authorise address with the app id, the way back and the server's state", async () => {
    // A query of the page (a shared link's) is not part of the way back.
    const at = page('http://app.test/h5/index.html?from=share#/pages/login/wxLogin');
    const result = await pageLoad(at.deps).authorize();

    expect(result).toEqual({ leaving: true });
    // The `#` of the way back must be encoded as `%23`. Left bare, it would end the query there,
    // and the route and all later parameters would fall into the fragment.
    expect(at.visited).toEqual([
      'http://api.test/dev/wx/connect/oauth2/authorize' +
        '?appid=wx-demo' +
        '&redirect_uri=http%3A%2F%2Fapp.test%2Fh5%2Findex.html%23%2Fpages%2Flogin%2FwxLogin' +
        '&response_type=code&scope=snsapi_userinfo&state=state1#wechat_redirect',
    ]);
    // The state is kept with the time of leaving, read from the page's clock, because the return
    // is checked for both a match and its age.
    expect(JSON.parse(at.session.getItem('artvane.wxAuthorize') ?? '')).toEqual({
      state: 'state1',
      at: 1_000_000,
    });
  });

  it('joins its parameters to an authorise address that already has a query', async () => {
    const at = page('http://app.test/h5/index.html#/pages/login/wxLogin');
    const wechat = pageLoad({
      ...at.deps,
      loadSettings: () =>
        Promise.resolve({
          ...SETTINGS,
          authorizeUrl: 'https://wx.test/authorize?lang=zh',
          state: 's1',
        }),
    });
    await wechat.authorize();
    // The address already has a `?`, so the parameters must follow with `&`; a second `?` would
    // become part of the value of `lang`.
    expect(at.visited[0]).toMatch(
      /^https:\/\/wx\.test\/authorize\?lang=zh&appid=wx-demo&redirect_uri=/,
    );
  });

  it('stays when the server names no authorise address, and remembers no attempt', async () => {
    const at = page('http://app.test/h5/index.html#/pages/login/wxLogin');
    const wechat = pageLoad({
      ...at.deps,
      loadSettings: () => Promise.reject(new Error('wxAuthorize refused: 微信登录未配置')),
    });

    // A failed load of the settings is returned as a result and not thrown, so the caller handles
    // one kind of answer. The text carries the `Error: ` prefix of the error turned into a string.
    expect(await wechat.authorize()).toEqual({
      error: 'Error: wxAuthorize refused: 微信登录未配置',
    });
    expect(at.visited).toEqual([]);
    expect(at.session.items.size).toBe(0);
  });

  it('a second attempt replaces the first, so only the latest state comes back', async () => {
    const at = page('http://app.test/h5/index.html#/pages/login/wxLogin');
    const wechat = pageLoad(at.deps);
    await wechat.authorize();
    // This attempt gets `state2` and takes the place of `state1` in the session, so the return
    // below with `state1` finds no match.
    await wechat.authorize();

    const back = page(
      'http://app.test/h5/index.html?code=c&state=state1#/pages/login/wxLogin',
      at.session,
    );
    expect(pageLoad(back.deps).takeReturned()).toEqual({
      error: 'state does not match an attempt',
    });
  });
});

describe('web authorisation: coming back', () => {
  it('hands the code over once with its state and cleans the address, keeping the route and other parameters', async () => {
    const back = await roundTrip((state) => `from=share&code=C1&state=${state}`);
    const wechat = pageLoad(back.deps);

    // `code` and `state` are removed while `from=share` and the route stay. The new address is a
    // path without the origin, as `takeFromAddress` builds it.
    expect(back.addressBar).toEqual(['/h5/index.html?from=share#/pages/login/wxLogin']);
    expect(wechat.hasResult()).toBe(true);
    expect(wechat.takeReturned()).toEqual({ code: 'C1', state: 'state1' });
    expect(wechat.takeReturned()).toBeNull();
    expect(wechat.hasResult()).toBe(false);
  });

  it('refuses the same code when the page is loaded again at the same address', async () => {
    const back = await roundTrip((state) => `code=C1&state=${state}`);
    expect(pageLoad(back.deps).takeReturned()).toEqual({ code: 'C1', state: 'state1' });

    // The old address still holds the code, but the session no longer holds the attempt: the first
    // load used it up. The reload therefore fails on the state, before any code is given out.
    const reloaded = page(back.deps.href(), back.session);
    expect(pageLoad(reloaded.deps).takeReturned()).toEqual({
      error: 'state does not match an attempt',
    });
  });

  // Each row gives the query that comes back, the expected result and the time spent away.
  // `PENDING_TTL + 1` is just past the limit. A matching state without a code counts as a
  // cancellation, not as an error.
  it.each([
    [
      'another state',
      () => 'code=C1&state=forged',
      { error: 'state does not match an attempt' },
      0,
    ],
    ['no state', () => 'code=C1', { error: 'state does not match an attempt' }, 0],
    [
      'an attempt too old',
      (s: string) => `code=C1&state=${s}`,
      { error: 'authorisation attempt expired' },
      PENDING_TTL + 1,
    ],
    ['a refusal (no code)', (s: string) => `state=${s}`, { cancelled: true }, 0],
  ])('with %s it gives no code', async (_case, back, expected, elapsed) => {
    const after = await roundTrip(back, elapsed);
    const wechat = pageLoad(after.deps);

    expect(wechat.takeReturned()).toEqual(expected);
    // Failed returns are cleaned up like good ones: the address loses its parameters and the
    // stored attempt is gone, so no row leaves anything to try again with.
    expect(after.addressBar).toEqual(['/h5/index.html#/pages/login/wxLogin']);
    expect(after.session.items.size).toBe(0);
  });

  it('a code that arrives without an attempt in this tab is refused', () => {
    const after = page('http://app.test/h5/index.html?code=C1&state=s#/pages/login/wxLogin');
    expect(pageLoad(after.deps).takeReturned()).toEqual({
      error: 'state does not match an attempt',
    });
  });

  it('leaves an ordinary address alone', () => {
    const at = page(
      'http://app.test/h5/index.html?from=share#/pages/artist/artistDetails?artistId=u1',
    );
    const wechat = pageLoad(at.deps);
    expect(wechat.takeReturned()).toBeNull();
    // With neither `code` nor `state` present, `takeFromAddress` returns before it touches the
    // address, so an ordinary link is not rewritten.
    expect(at.addressBar).toEqual([]);
  });

  it('clearing a held code means it is never handed over', async () => {
    const back = await roundTrip((state) => `code=C1&state=${state}`);
    const wechat = pageLoad(back.deps);
    wechat.clear();
    expect(wechat.takeReturned()).toBeNull();
    // the attempt is spent all the same: the same code cannot come back again
    expect(back.session.items.size).toBe(0);
  });
});

describe('authorise settings from the server', () => {
  // A bad answer must reject with its own message, since `authorize` passes that text on as its
  // error. `toThrow` with a string checks that the message contains it.
  it.each([
    ['a refusal', { status: -1, msg: '微信登录未配置' }, 'wxAuthorize refused: 微信登录未配置'],
    [
      'an answer without an address',
      { status: 0, data: { appId: 'wx' } },
      'wxAuthorize answered without appId or authorizeUrl',
    ],
    ['a body that is not an envelope', null, 'wxAuthorize refused: no envelope'],
    [
      'an answer without a state',
      { status: 0, data: { appId: 'wx', authorizeUrl: 'http://wx.test/a' } },
      'wxAuthorize answered without a usable state',
    ],
    [
      'a state WeChat would not carry back',
      { status: 0, data: { ...SETTINGS, state: 'a&b=c' } },
      'wxAuthorize answered without a usable state',
    ],
  ])('rejects %s', async (_case, body, message) => {
    const http = new FakeHttp().reply('/sv1/login/wxAuthorize', body);
    await expect(loadAuthorizeSettings(http, 'http://api.test')).rejects.toThrow(message);
  });

  it('reads the app id, the address and the state', async () => {
    const answer = { ...SETTINGS, state: 'abc123' };
    const http = new FakeHttp().reply('/sv1/login/wxAuthorize', { status: 0, data: answer });
    await expect(loadAuthorizeSettings(http, 'http://api.test')).resolves.toEqual(answer);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://api.test/sv1/login/wxAuthorize'],
    ]);
  });
});

describe('native authorisation', () => {
  // Shared by the tests of this block and filled by every fake plugin, so a test that checks it
  // has to empty it first.
  const asked: string[] = [];
  function plugin(answer: WechatPluginAuthAnswer | Error, installed = true): WechatPlugin {
    return {
      isInstalled: () => Promise.resolve({ installed }),
      authorize: ({ state }) => {
        asked.push(state);
        // Echoes the requested state unless the answer brings its own. That lets the row with
        // `other` imitate an answer meant for a different request.
        return answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve({ ...answer, state: answer.state ?? state });
      },
    };
  }

  // The error text is the plugin's `errStr` where there is one, otherwise it is built from the
  // code, as in `WeChat answered 0`. A zero `errCode` alone is not success: a code and the
  // matching state are needed too.
  it.each([
    ['success', { errCode: 0, code: 'N1' }, { code: 'N1', state: 'st' }],
    ['cancelled by the user', { errCode: -2 }, { cancelled: true }],
    ['refused by the user', { errCode: -4 }, { cancelled: true }],
    ['an SDK failure', { errCode: -1, errStr: 'sent failed' }, { error: 'sent failed' }],
    ['success without a code', { errCode: 0 }, { error: 'WeChat answered 0' }],
    [
      'an answer to another request',
      { errCode: 0, code: 'N1', state: 'other' },
      { error: 'WeChat answered another authorisation' },
    ],
    ['a plugin that throws', new Error('no WXApi'), { error: 'Error: no WXApi' }],
  ])('%s', async (_case, answer, expected) => {
    const wechat = createNativeWechat(plugin(answer), () => Promise.resolve('st'));
    expect(await wechat.authorize()).toEqual(expected);
    // A result is held after a success alone; a cancelled or failed attempt leaves nothing behind.
    expect(wechat.hasResult()).toBe('code' in expected);
  });

  it("asks WeChat with the server's state, and not at all without one", async () => {
    asked.length = 0;
    await createNativeWechat(plugin({ errCode: 0, code: 'N1' }), () =>
      Promise.resolve('fromServer1'),
    ).authorize();
    expect(asked).toEqual(['fromServer1']);

    const refused = createNativeWechat(plugin({ errCode: 0, code: 'N2' }), () =>
      Promise.reject(new Error('wxAuthorize refused: 微信登录未配置')),
    );
    expect(await refused.authorize()).toEqual({
      error: 'Error: wxAuthorize refused: 微信登录未配置',
    });
    // The list has not grown, so the refused attempt ended before the plugin was asked.
    expect(asked).toEqual(['fromServer1']);
  });

  it('tells whether WeChat is installed', async () => {
    await expect(createNativeWechat(plugin({ errCode: 0 }, false)).isInstalled()).resolves.toBe(
      false,
    );
    await expect(createNativeWechat(plugin({ errCode: 0 }, true)).isInstalled()).resolves.toBe(
      true,
    );
  });

  it('never has a page-load result to hand over', () => {
    // The native answer arrives through the promise of `authorize`, so there is no returning page
    // load to take one from.
    expect(createNativeWechat(plugin({ errCode: 0 })).takeReturned()).toBeNull();
  });
});

describe('in the browser', () => {
  it("cleans the address without losing the history entry's state, which the page stack reads", () => {
    // The attempt, the address and the history state must all be in place before `pageLoad`, which
    // reads the address as soon as it is called. `Date.now()` keeps the attempt fresh, as the real
    // clock is used here.
    window.sessionStorage.setItem(
      'artvane.wxAuthorize',
      JSON.stringify({ state: 'S', at: Date.now() }),
    );
    window.history.replaceState(
      { avKey: 'k1' },
      '',
      '/h5/index.html?code=C&state=S#/pages/login/wxLogin',
    );

    expect(pageLoad().takeReturned()).toEqual({ code: 'C', state: 'S' });
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/pages/login/wxLogin');
    // `replaceState` sets the entry's state along with its address, so `browserAddress` passes the
    // current state back in. With `null` there, `avKey` would be lost.
    expect(window.history.state).toEqual({ avKey: 'k1' });
  });
});
