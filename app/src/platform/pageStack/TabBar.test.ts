/*
 * Mounts the tab bar with two tabs and checks what a user and a screen reader get from it: label,
 * selected state, colour and icon, all following the active route. Clicks are then read back as
 * emitted select events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabBar from './TabBar.vue';
import type { TabBarConfig } from './types';

const config: TabBarConfig = {
  color: '#999999',
  selectedColor: '#000000',
  items: [
    { route: 'pages/main/main', label: '动态', icon: '/h5/a.png', selectedIcon: '/h5/a-on.png' },
    { route: 'pages/mine/mine', label: '我的', icon: '/h5/b.png', selectedIcon: '/h5/b-on.png' },
  ],
};

describe('TabBar', () => {
  it('marks the shown tab as selected, in its colour and with its selected mark', () => {
    const tabs = mount(TabBar, { props: { config, active: 'pages/mine/mine' } }).findAll(
      '[role="tab"]',
    );
    expect(
      tabs.map((tab) => [
        tab.text(),
        tab.attributes('aria-selected'),
        tab.attributes('style'),
        tab.get('img').attributes('src'),
      ]),
    ).toEqual([
      ['动态', 'false', 'color: #999999;', '/h5/a.png'],
      ['我的', 'true', 'color: #000000;', '/h5/b-on.png'],
    ]);
  });

  it('asks for another tab only; the shown one stays as it is', async () => {
    const wrapper = mount(TabBar, { props: { config, active: 'pages/main/main' } });
    const [feed, mine] = wrapper.findAll('button[role="tab"]');
    await feed?.trigger('click');
    await mine?.trigger('click');
    // The outer list holds the events and the inner one an event's arguments, so a single entry
    // shows that the click on the shown tab emitted nothing.
    expect(wrapper.emitted('select')).toEqual([['pages/mine/mine']]);
  });
});
