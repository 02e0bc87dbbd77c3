import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];

// Style that only dresses text and pictures. Anything that places a block (position, z-index,
// transforms, margins, fixed sizes of blocks) could lay it over the app and is dropped.
const TEXT_STYLE = new Set([
  'text-align',
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-decoration-line',
  'line-height',
  'text-indent',
]);
const PICTURE_SIZE = new Set(['width', 'height', 'max-width']);
// a size in px, em or per cent; viewport units would let a picture cover the screen
const SIZE = /^(auto|\d+(\.\d+)?(px|%|em|rem)?)$/;
const UNSAFE_VALUE = /url\(|expression|javascript:|var\(|\\/i;

/** The harmless part of an element's style, as `prop:value;…` ('' when nothing is left). */
function harmlessStyle(tag: string, style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const prop = style[i];
    const value = style.getPropertyValue(prop).trim();
    if (!value || UNSAFE_VALUE.test(value)) continue;
    const picture = tag === 'IMG' && PICTURE_SIZE.has(prop) && SIZE.test(value);
    if (TEXT_STYLE.has(prop) || picture) kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

let hooked = false;

/** HTML from the server or a chat partner, without scripts, handlers, forms or script addresses. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.hasAttribute?.('style')) {
        const kept = harmlessStyle(node.tagName, (node as HTMLElement).style);
        if (kept) node.setAttribute('style', kept);
        else node.removeAttribute('style');
      }
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}
