// The one place that knows everything: store, platform, page table, page host.
import './start-page';
import { createApp, h } from 'vue';
import '@/styles/index.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { installDialogFocus } from '@/platform/web/dialog-focus';
import { createWebNavigation, handleBackButton } from '@/platform/navigation';
import { pageTable } from '@/pages';
import { createAppStore } from '@/store';
import App from './App.vue';
import { registerServiceWorker } from '@/platform/web/app-update';
import { offerUpdate } from '@/components/kova-app-status/app-status';

installPlatform(createWebPlatform());
const web = createWebNavigation(pageTable);
installPlatform({ navigation: web.navigation });

// Inside the Android/iOS shell the native facilities replace the web ones before the
// store reads its records; the web build never loads them.
const inShell = !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
const native = inShell
  ? import('@/platform/native')
      .then((m) => m.installNativePlatform(handleBackButton))
      .catch((err) => platform.log.error('native shell: facilities not installed', err))
  : Promise.resolve();

// The feed's first clip starts when the early script has read its list answer, in a task of its
// own (pages/play/components/early-clip.ts): one turn first lets it start before the shell is
// built, which would hold it up until the first slot is drawn.
const earlyTurn = window.__earlyClip === null ? new Promise<void>((r) => setTimeout(r, 0)) : Promise.resolve();

void Promise.all([native, earlyTurn]).then(() => {
  const store = createAppStore();
  const app = createApp({ render: () => h(App, { host: web.PageHost }) });
  app.use(store);
  web.start();
  app.mount('#app');
  installDialogFocus();
  if (!inShell) void registerServiceWorker(offerUpdate);
  window.__heyue = { store, platform, stack: web.stack };
});

declare global {
  interface Window {
    __heyue?: { store: ReturnType<typeof createAppStore>; platform: typeof platform; stack: typeof web.stack };
  }
}
