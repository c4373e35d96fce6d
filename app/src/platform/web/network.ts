// Network state as the browser reports it.
import type { NetworkFacility } from '../types';

export function createWebNetwork(win: Window = window): NetworkFacility {
  return {
    // Only an explicit false counts as offline; a browser that leaves onLine undefined is taken as
    // online.
    online: () => win.navigator.onLine !== false,
    link() {
      const c = (win.navigator as Navigator & { connection?: { downlink?: number; saveData?: boolean } }).connection;
      // A missing connection object or a downlink of 0 gives null, so a returned speed is above
      // zero.
      if (!c || typeof c.downlink !== 'number' || !(c.downlink > 0)) return null;
      return { downlinkMbps: c.downlink, saveData: c.saveData === true };
    },
    onChange(cb) {
      const up = () => cb(true);
      const down = () => cb(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      // Removal needs the same two function objects that were added.
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}
