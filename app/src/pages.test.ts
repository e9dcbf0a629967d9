import { describe, expect, it } from 'vitest';
import { guardedRoutes, isGuarded } from '@/lib/router';
import { findPage, pages, tabBar } from './pages';

describe('page registry', () => {
  it('registers 32 distinct screens', () => {
    expect(pages).toHaveLength(32);
    expect(new Set(pages.map((page) => page.route)).size).toBe(32);
  });

  it('marks as member only exactly the screens the guarded open protects', () => {
    const memberOnly = pages.filter((page) => page.memberOnly).map((page) => page.route);
    const guarded = pages.filter((page) => isGuarded(`/${page.route}`)).map((page) => page.route);
    expect(memberOnly).toHaveLength(guardedRoutes.length);
    expect(memberOnly).toEqual(guarded);
  });

  it('has one tab bar entry per tab screen, in order, starting with the feed', () => {
    expect(tabBar.items.map((item) => [item.route, item.label])).toEqual([
      ['pages/main/main', '动态'],
      ['pages/artist/artist', '艺术家'],
      ['pages/exhibition/exhibition', '展览'],
      ['pages/mine/mine', '我的'],
    ]);
    expect(pages.filter((page) => page.tab).map((page) => page.route)).toEqual(
      tabBar.items.map((item) => item.route),
    );
  });

  it('serves the tab icons as packaged pictures', () => {
    for (const item of tabBar.items) {
      expect(item.icon).toMatch(/\/static\/img\/tabbar\/\w+\.svg$/);
      expect(item.selectedIcon).toMatch(/\/static\/img\/tabbar\/\w+-active\.svg$/);
    }
  });

  it.each(pages.map((page) => [page.route, page] as const))(
    '%s loads a screen component',
    async (_route, page) => {
      const module = await page.load();
      expect(module.default).toBeTruthy();
    },
  );

  it.each([
    ['/pages/common/TipOff?type=1&id=2', '举报'],
    ['pages/artist/artistDetails', '艺术家'],
  ])('finds %s', (route, title) => {
    expect(findPage(route)?.title).toBe(title);
  });
});
