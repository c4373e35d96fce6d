// Window size, status-bar height (the top safe-area inset), platform and device id.
// A browser has no device identifier; it never matches a configured iOS device.
import type { SystemFacility, SystemInfo } from '../types';

function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

export function createWebSystem(): SystemFacility {
  let statusBar: number | null = null;
  return {
    info(): SystemInfo {
      statusBar ??= safeTop();
      const shell = document.querySelector('.app-shell');
      return {
        windowWidth: shell?.clientWidth || window.innerWidth,
        windowHeight: shell?.clientHeight || window.innerHeight,
        statusBarHeight: statusBar,
        platform: 'web',
        deviceId: 'web',
      };
    },
  };
}
