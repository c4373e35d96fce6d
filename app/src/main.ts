// The one place that knows everything: store, platform, page table, page host.
import { createApp, h } from 'vue';
import '@/styles/index.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { createWebNavigation } from '@/platform/navigation';
import { pageTable } from '@/pages';
import { createAppStore } from '@/store';
import App from './App.vue';
import { registerServiceWorker } from '@/platform/web/app-update';
import { offerUpdate } from '@/components/kova-app-status/app-status';

installPlatform(createWebPlatform());
const web = createWebNavigation(pageTable);
installPlatform({ navigation: web.navigation });

const store = createAppStore();
const app = createApp({ render: () => h(App, { host: web.PageHost }) });
app.use(store);
web.start();
app.mount('#app');
void registerServiceWorker(offerUpdate);

declare global {
  interface Window { __heyue?: { store: typeof store; platform: typeof platform; stack: typeof web.stack } }
}
window.__heyue = { store, platform, stack: web.stack };
