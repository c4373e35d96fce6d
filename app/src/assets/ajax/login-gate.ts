// What happens around the login page that a refused credential opens. A page whose own load
// was refused needs a login: leaving the login page without one skips it (else it would
// load again, be refused again and push the login page again). An action (any call but a
// GET) that was refused waits for the login and is sent again once it succeeds, so the tap
// that led to the login page is not lost; leaving the login page drops it.
import { platform } from '@/platform';

export const LOGIN_PAGE = 'pages/me/wxlogin';
const ENTRY_PAGE = 'pages/play/index';

const needsLogin = new Set<string>();
// The member left the login page without logging in; a login clears it.
let declined = false;
interface Waiting {
  resume: () => void;
  drop: () => void;
}
let waiting: Waiting[] = [];
const loginListeners = new Set<() => void>();

/** Runs `fn` after each login in this run (not at start-up); returns the function that stops it. */
export function onLogin(fn: () => void): () => void {
  loginListeners.add(fn);
  return () => {
    loginListeners.delete(fn);
  };
}

/**
 * The shop's window, open to a guest: the mall home, its promotion pages, categories, search
 * and products. On them nothing asks for a login by itself; the cart, buying and coupons do
 * when tapped.
 */
const GUEST_PAGES = new Set([
  'pages/mall/index',
  'pages/mall/flash-sale',
  'pages/mall/ingredient',
  'pages/mall/video',
  'pages/mall/type',
  'pages/mall/search',
  'pages/mall/product-detail',
]);
export const guestMayBrowse = (route: string) => GUEST_PAGES.has(route);

export function topRoute(): string {
  try {
    const pages = platform.navigation.getCurrentPages();
    return (pages[pages.length - 1]?.route ?? '').replace(/^\/+/, '');
  } catch {
    return '';
  }
}

/**
 * Whether a refused background call (not a page's load, not an action) may open the login
 * page: not after the guest has declined it, or the app would keep pushing it on them.
 */
export function mayOpenLoginFor(background: boolean): boolean {
  return !(background && declined);
}

/** A page's own load was refused for want of a login. */
export function markNeedsLogin(route: string): void {
  if (route && route !== LOGIN_PAGE && route !== ENTRY_PAGE) needsLogin.add(route);
}

/** Holds a refused action until the login ends: `resume` resends it, `drop` gives it up. */
export function waitForLogin(w: Waiting): void {
  waiting.push(w);
}

function takeWaiting(): Waiting[] {
  const all = waiting;
  waiting = [];
  return all;
}

/** A new credential is stored: the held actions go again, after the login page has gone. */
export function loginSucceeded(): void {
  needsLogin.clear();
  declined = false;
  const held = takeWaiting();
  setTimeout(() => {
    held.forEach((w) => w.resume());
    loginListeners.forEach((fn) => {
      try {
        fn();
      } catch (err) {
        console.error('login listener failed', err);
      }
    });
  }, 0);
}

/**
 * The member leaves the login page without logging in: held actions end without result and
 * the stack goes back to the nearest page that needs no login (or the entry page).
 */
export function leaveLoginPage(): void {
  declined = true;
  takeWaiting().forEach((w) => w.drop());
  const pages = platform.navigation.getCurrentPages();
  let i = pages.length - 2;
  while (i >= 0 && needsLogin.has(pages[i].route.replace(/^\/+/, ''))) i--;
  if (i >= 0) platform.navigation.navigateBack({ delta: pages.length - 1 - i });
  else platform.navigation.switchTab({ url: '/' + ENTRY_PAGE });
}

/** For tests: a fresh gate. */
export function resetLoginGate(): void {
  needsLogin.clear();
  declined = false;
  waiting = [];
}
