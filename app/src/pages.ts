// The page table: every screen of the app, in table order, with its title and display flags.
// A page's component is found by its path; a page whose file does not exist yet shows a placeholder.
import { defineComponent, h, type Component } from 'vue';
import type { PageDef, PageTable, TabDef } from '@/platform/navigation/types';
import { imgs } from '@/assets/imgs';
import { pageRows, tabRows } from './page-list';

type Loader = () => Promise<{ default: Component }>;
const files = {
  // Page-local components sit in components/ folders and are not pages.
  ...import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**']),
  ...import.meta.glob(['./pagesA/**/*.vue', '!./pagesA/**/components/**']),
} as Record<string, Loader>;

function notReady(title: string): Component {
  return defineComponent({
    name: 'PageNotReady',
    setup: () => () =>
      h('div', { class: 'page-not-ready' }, [
        h('div', { class: 'page-not-ready__title' }, title),
        h('div', { class: 'page-not-ready__text' }, '该页面正在建设中，敬请期待'),
      ]),
  });
}

export function loaderFor(path: string, title: string, found: Record<string, Loader> = files): PageDef['load'] {
  const file = found[`./${path}.vue`];
  return file ?? (async () => notReady(title));
}

export const pages: PageDef[] = pageRows.map(([path, title, flags]) => ({ path, title, flags, load: loaderFor(path, title) }));

export const tabs: TabDef[] = tabRows.map(([path, text, icon, selected]) => ({ path, text, icon: imgs[icon] ?? '', selectedIcon: imgs[selected] ?? '' }));

export const pageTable: PageTable = { pages, tabs };
export default pageTable;
