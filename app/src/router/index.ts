// The navigator every page opens other pages with: tab pages are switched to, others pushed.
import { platform, type NavigateOptions } from '@/platform';

export const tabBars = ['/pages/play/index', '/pages/mall/index', '/pages/play/submit', '/pages/chat/index', '/pages/me/index'];

export function pushTab(opts: NavigateOptions): void {
  platform.navigation.switchTab(opts);
}

export function pushPage(opts: NavigateOptions): void {
  const url = opts.url ?? '';
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  if (tabBars.includes(path)) pushTab(opts);
  else platform.navigation.navigateTo(opts);
}

export function back(opts: { delta?: number } = {}): void {
  platform.navigation.navigateBack({ delta: opts.delta ?? 1 });
}

export function goHome(): void {
  pushPage({ url: tabBars[0] });
}

/** Path of the top page without the leading "/", or '' when no page is open. */
export function getpath(): string {
  const pages = platform.navigation.getCurrentPages();
  const path = (pages[pages.length - 1]?.route ?? '').replace(/^\//, '');
  platform.log.log(path);
  return path;
}

export const router = { tabBars, pushPage, pushTab, back, goHome, getpath };
export default router;
