import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const SAFE_URI = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/|\.{0,2}\/|#|[^a-z:]*$)/i;

let hooked = false;

/** HTML from the server or a chat partner, without scripts, handlers, forms or script addresses. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });
}
