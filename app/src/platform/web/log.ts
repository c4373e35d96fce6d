// Debug log lines with their level and the calling source location.
import type { LogFacility } from '../types';

function caller(): string {
  // Frames: Error, caller(), write(), log/error, the app's caller.
  const line = new Error().stack?.split('\n')[4]?.trim() ?? '';
  const m = line.match(/\(?((?:https?:\/\/[^/]+)?[^()\s]+:\d+):\d+\)?$/);
  return m ? `at ${m[1].replace(/^https?:\/\/[^/]+/, '').replace(/\?[^:]*/, '')}` : '';
}

/**
 * `locate` says which lines look up their source location. A stack capture costs tens of
 * milliseconds over a start-up's many request lines, so a production build locates only
 * errors; development builds locate every line.
 */
export function createWebLog(locate: (level: 'log' | 'error') => boolean = (level) => import.meta.env.DEV || level === 'error'): LogFacility {
  const write = (level: 'log' | 'error', args: unknown[]) => {
    const at = locate(level) ? caller() : '';
    console[level](`[${level}]`, ...args, ...(at ? [at] : []));
  };
  return {
    log: (...args) => write('log', args),
    error: (...args) => write('error', args),
  };
}
