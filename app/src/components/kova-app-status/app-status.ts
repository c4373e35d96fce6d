// What the whole app needs to tell the member about itself: that the network is gone,
// and that a new version is ready. One reactive record, fed by main.ts, the API client's
// reachability and the platform's network reports.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { OFFLINE_TEXT, isReachable, markReachable, markUnreachable, onReachabilityChange } from '@/assets/ajax';

export { OFFLINE_TEXT };
export const UPDATE_TEXT = '发现新版本，点击更新';

export const appStatus = reactive({
  online: true,
  /** Set when a new version waits; calling it applies the version and reloads. */
  applyUpdate: null as null | (() => Promise<void>),
});

let stop: (() => void) | null = null;

/**
 * Offline while requests get no answer or the platform reports no network; back online on
 * the platform's report or the next answer. Returns the function that stops following.
 */
export function followNetwork(): () => void {
  stop?.();
  if (!platform.network.online()) markUnreachable();
  appStatus.online = isReachable();
  const offReach = onReachabilityChange((reachable) => {
    appStatus.online = reachable;
  });
  const offNet = platform.network.onChange((online) => (online ? markReachable() : markUnreachable()));
  stop = () => {
    offReach();
    offNet();
    stop = null;
  };
  return stop;
}

export function offerUpdate(apply: () => Promise<void>): void {
  appStatus.applyUpdate = apply;
}
