// Window size, status-bar height (the top safe-area inset), platform and a stable device id.
import type { SystemFacility, SystemInfo } from '../types';

const DEVICE_KEY = 'heyue-device-id';

function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return 'web';
  }
}

export function createWebSystem(): SystemFacility {
  let statusBar: number | null = null;
  let id: string | null = null;
  return {
    info(): SystemInfo {
      statusBar ??= safeTop();
      id ??= deviceId();
      const shell = document.querySelector('.app-shell');
      return {
        windowWidth: shell?.clientWidth || window.innerWidth,
        windowHeight: shell?.clientHeight || window.innerHeight,
        statusBarHeight: statusBar,
        platform: 'web',
        deviceId: id,
      };
    },
  };
}
