import DOMPurify from 'dompurify';

/**
 * Rich text from the mall (goods and house descriptions) goes through here before
 * it reaches `v-html`: scripts, event-handler attributes, `javascript:` links and
 * embedded frames are removed. Where no DOM exists to parse with (Node), the text
 * is escaped whole rather than passed through.
 */

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}
