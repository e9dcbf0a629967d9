/*
 * Mounts the placeholder screen as if it were opened at a registered route, then checks the title
 * and the back arrow for a plain screen and for a tab screen.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { findPage } from '@/pages';
import { PAGE_CONTEXT, PageContext } from '@/platform/pageStack/pageContext';
import PlaceholderPage from './PlaceholderPage.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

function mountAt(route: string) {
  const page = findPage(route);
  if (!page) throw new Error(`no screen ${route}`);
  // The screen learns its route from the PageContext provided here, keyed by the symbol
  // PAGE_CONTEXT; the cast lets that key be used in a plain object. An unregistered route has
  // already thrown above.
  return mount(PlaceholderPage, {
    global: { provide: { [PAGE_CONTEXT as symbol]: new PageContext('k', page, {}, `/${route}`) } },
  });
}

describe('placeholder screen', () => {
  it('titles itself with the registered title and goes back from its arrow', async () => {
    const wrapper = mountAt('pages/main/dynamicDetails/dynamicDetails');
    expect(wrapper.get('h1').text()).toBe('动态详情');

    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
  });

  it('has no back arrow on a tab screen', () => {
    const wrapper = mountAt('pages/exhibition/exhibition');
    expect(wrapper.get('h1').text()).toBe('展览');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
