// What the whole app needs to tell the member about itself: that the network is gone,
// and that a new version is ready. One reactive record, fed by main.ts and the platform.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { OFFLINE_TEXT } from '@/assets/ajax';

export { OFFLINE_TEXT };
export const UPDATE_TEXT = '发现新版本，点击更新';

export const appStatus = reactive({
  online: true,
  /** Set when a new version waits; calling it applies the version and reloads. */
  applyUpdate: null as null | (() => Promise<void>),
});

let stop: (() => void) | null = null;

/** Follows the platform's network state; returns the function that stops following. */
export function followNetwork(): () => void {
  stop?.();
  appStatus.online = platform.network.online();
  const off = platform.network.onChange((online) => { appStatus.online = online; });
  stop = () => { off(); stop = null; };
  return stop;
}

export function offerUpdate(apply: () => Promise<void>): void {
  appStatus.applyUpdate = apply;
}
