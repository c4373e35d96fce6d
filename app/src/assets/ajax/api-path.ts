// Which path family a call belongs to; the API client and the start page's early script
// (built from the start-call list) both address calls by it.
export const OUT_API = '/quarv-out-api/out-api';

/** The prefix before a call's path: full paths (the API modules') and the mall's own family are served as they stand. */
export function apiPrefix(url: string): string {
  return url.startsWith(OUT_API) || url.includes('/mall-portal') ? '' : OUT_API;
}
