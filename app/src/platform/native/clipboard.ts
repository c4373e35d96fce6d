/*
 * Hands text to the native clipboard plugin; a failed write rejects to the caller.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../types';

export function createNativeClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardFacility {
  return { setText: (text) => clipboard.write({ string: text }) };
}
