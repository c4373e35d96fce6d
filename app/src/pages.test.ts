/*
 * Checks the page table against fixed counts and against the tab list, and that a path without a
 * component file still loads something to show.
 */
import { describe, it, expect } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { pages, tabs, loaderFor } from './pages';

describe('page table', () => {
  it('holds 64 distinct pages, 19 of them in the pickup-point group', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(64);
    expect(pages.filter((p) => p.path.startsWith('pagesA/'))).toHaveLength(19);
    expect(pages.filter((p) => p.flags.entry).map((p) => p.path)).toEqual(['pages/play/index']);
  });

  it('agrees with the tab list on which page is which tab', () => {
    // Comparing with undefined keeps the tab numbered 0, which a plain truth test would drop.
    // `filter` returns a new array, so sorting it leaves `pages` in table order.
    const flagged = pages.filter((p) => p.flags.tab !== undefined).sort((a, b) => a.flags.tab! - b.flags.tab!);
    expect(flagged.map((p) => p.path)).toEqual(tabs.map((t) => t.path));
    expect(tabs.map((t) => t.text)).toEqual(['首页', '禾悦社区', '', '消息', '我的']);
    for (const t of tabs) expect([t.icon, t.selectedIcon]).toEqual([expect.stringMatching(/^\/static\/img\//), expect.stringMatching(/^\/static\/img\//)]);
  });

  it('gives a page without a file a placeholder with its title', async () => {
    // The empty record stands in for the files found on disk, so the placeholder is used even if
    // this page has a file.
    const mod = (await loaderFor('pagesA/distribution/userDetail', '个人', {})()) as Component | { default: Component };
    const comp = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component);
    const w = mount(defineComponent({ render: () => h(comp) }));
    await flushPromises();
    expect(w.text()).toContain('个人');
    expect(w.text()).toContain('该页面正在建设中');
  });
});
