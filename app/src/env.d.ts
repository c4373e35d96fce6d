/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module 'virtual:static-img-files' {
  /** The picture files, under their versioned names in a build. */
  const files: string[];
  export default files;
  /** Data URIs of the first-screen icons, by plain shipped name (build only). */
  export const inline: Record<string, string>;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
