// Backend HTML made safe to show: the width rules first, then DOMPurify.
import DOMPurify from 'dompurify';
import { formatRichText } from '@/utils/format';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
];
const FORBID_ATTR = ['formaction', 'action', 'srcdoc'];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sanitizeRichText(html?: string | null): string {
  const normalised = formatRichText(html);
  if (!normalised) return '';
  // A browser DOMPurify cannot work in would get the HTML back untouched: show it as text.
  if (!DOMPurify.isSupported) return escapeHtml(normalised);
  return DOMPurify.sanitize(normalised, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
