// Clipboard: the async clipboard where allowed, a hidden textarea otherwise.
import type { ClipboardFacility } from '../types';

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Moved off screen rather than hidden with display:none, because the text must stay selectable
  // for the copy command.
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand?.('copy');
  area.remove();
  if (!ok) throw new Error('clipboard not available');
}

export function createWebClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      try {
        // Thrown only to reach the catch below, so a missing API and a refused write both take the
        // textarea route. If that fails too, setText rejects.
        if (!navigator.clipboard?.writeText) throw new Error('no async clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyWithTextarea(text);
      }
    },
  };
}
