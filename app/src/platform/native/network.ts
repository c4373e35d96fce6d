// Network state from the phone's own connectivity reports.
import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkFacility } from '../types';

export async function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): Promise<NetworkFacility> {
  // Awaited before the facility is returned, so online() has a real answer from the start.
  let online = (await network.getStatus()).connected;
  const listeners = new Set<(online: boolean) => void>();
  await network.addListener('networkStatusChange', (s) => {
    // Updated before the callbacks run, so one that calls online() sees the new state.
    online = s.connected;
    listeners.forEach((cb) => cb(online));
  });
  return {
    online: () => online,
    onChange(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
