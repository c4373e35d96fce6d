// The status bar follows the page: the page host sets the theme-colour meta for each top
// page (black pages black), and the shell's status bar takes light or dark text to match.
import type { StatusBarPlugin } from '@capacitor/status-bar';

type Bar = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;

export function followStatusBar(bar: Bar, platform: 'android' | 'ios', doc: Document = document): () => void {
  let last = '';
  const apply = () => {
    const colour = (doc.querySelector('meta[name="theme-color"]')?.getAttribute('content') || '#FFFFFF').toUpperCase();
    if (colour === last) return;
    last = colour;
    const dark = colour === '#000000';
    // Style "DARK" is the one for dark backgrounds: light text.
    void bar.setStyle({ style: (dark ? 'DARK' : 'LIGHT') as never }).catch(() => {});
    if (platform === 'android') void bar.setBackgroundColor({ color: dark ? '#000000' : '#FFFFFF' }).catch(() => {});
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(doc.head, { subtree: true, attributes: true, attributeFilter: ['content'], childList: true });
  return () => observer.disconnect();
}
