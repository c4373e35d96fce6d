// Mounts a sandbox sheet on demand and resolves with what it reports through `onDone`
// (null when the member cancels); the sheet is removed once its closing animation ends.
import { createApp, type Component } from 'vue';

export function openSheet<T>(component: Component, props: Record<string, unknown> = {}): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'wechat-sandbox-host';
    document.body.appendChild(host);
    let settled = false;
    const app = createApp(component, {
      ...props,
      onDone: (result: T | null) => {
        if (settled) return;
        settled = true;
        resolve(result);
      },
      onClosed: () => {
        app.unmount();
        host.remove();
      },
    });
    app.mount(host);
  });
}
