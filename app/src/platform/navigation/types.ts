import type { Component } from 'vue';

export interface PageFlags {
  entry?: boolean;
  /** Index of the tab this page is the root of. */
  tab?: number;
  ownHeader?: boolean;
  whiteTitle?: boolean;
  blackPage?: boolean;
  fixed?: boolean;
  noBounce?: boolean;
}

export interface PageDef {
  /** Page path without the leading "/", e.g. "pages/mall/product-detail". */
  path: string;
  title: string;
  flags: PageFlags;
  load: () => Promise<Component | { default: Component }>;
}

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface PageTable {
  pages: PageDef[];
  tabs: TabDef[];
}
