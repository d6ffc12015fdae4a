import DOMPurify from 'dompurify';

/**
 * Rich text from the service, reduced to harmless markup: no scripts, no event handlers, no
 * javascript: links, no inline styles. Element ids and classes stay, so named slots can still be found.
 */
export function sanitizeFragment(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    // The page's policy refuses inline styles; dropping them here keeps it from reporting each.
    FORBID_ATTR: ['style'],
  });
}
