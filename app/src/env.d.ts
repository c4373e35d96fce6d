/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module 'virtual:static-img-files' {
  const files: string[];
  /** Shipped file name to its content version (empty in development). */
  export const versions: Record<string, string>;
  export default files;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
