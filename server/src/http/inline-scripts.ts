// The app's page carries one small inline script (it starts the first page's downloads while
// the app's code arrives). The content security policy allows the page's inline scripts by
// their hashes only, read from the page as built; a rebuilt page is picked up within a second.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** The CSP source expressions ('sha256-…') of the inline scripts of an HTML text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].trim())
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/** A policy value for the inline scripts of `htmlFile` (empty without the file). */
export function pageScriptSources(htmlFile: string, now: () => number = Date.now): () => string {
  let checkedAt = -Infinity;
  let stamp = -1;
  let value = '';
  return () => {
    if (now() - checkedAt < 1000) return value;
    checkedAt = now();
    try {
      const mtime = statSync(htmlFile).mtimeMs;
      if (mtime !== stamp) {
        stamp = mtime;
        value = inlineScriptHashes(readFileSync(htmlFile, 'utf8')).join(' ');
      }
    } catch {
      stamp = -1;
      value = '';
    }
    return value;
  };
}
