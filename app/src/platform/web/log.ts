// Debug log lines with their level and the calling source location.
import type { LogFacility } from '../types';

function caller(): string {
  // Frames: Error, caller(), write(), log/error, the app's caller.
  const line = new Error().stack?.split('\n')[4]?.trim() ?? '';
  const m = line.match(/\(?((?:https?:\/\/[^/]+)?[^()\s]+:\d+):\d+\)?$/);
  return m ? `at ${m[1].replace(/^https?:\/\/[^/]+/, '').replace(/\?[^:]*/, '')}` : '';
}

function write(level: 'log' | 'error', args: unknown[]) {
  const at = caller();
  console[level](`[${level}]`, ...args, ...(at ? [at] : []));
}

export function createWebLog(): LogFacility {
  return {
    log: (...args) => write('log', args),
    error: (...args) => write('error', args),
  };
}
