/**
 * Allow-list HTML cleaning for rich texts the storefront shows, on sanitize-html: known formatting
 * tags only, a few attributes each, links and pictures only to http(s) or this server's own paths,
 * styles cut down to alignment and size. Everything else is dropped (script-like elements with
 * their content) or shown as text. The output is rebuilt from the parsed tree, never copied through.
 */
import sanitize from 'sanitize-html';

const ALLOWED = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'ins', 's', 'del',
  'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'img', 'a', 'figure', 'figcaption', 'sub', 'sup',
]);
// Elements whose content is not text for a reader; they go with everything inside them.
const DROP_WITH_CONTENT = new Set<string>([
  'script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'textarea', 'select', 'title', 'head', 'xmp', 'noembed', 'noframes',
]);
const ATTRS: Record<string, Set<string>> = {
  img: new Set(['src', 'alt', 'width', 'height', 'style']),
  a: new Set(['href', 'title']),
  '*': new Set(['style']),
};
const STYLE_RULES: Record<string, RegExp> = {
  'text-align': /^(left|center|right|justify)$/,
  width: /^\d{1,4}(\.\d+)?(px|%)$/,
  height: /^\d{1,4}(\.\d+)?(px|%)$/,
  'max-width': /^\d{1,4}(\.\d+)?(px|%)$/,
};

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});?/gi, (m, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[body.toLowerCase()] ?? m;
  });
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** http(s) addresses and paths of this server; no other scheme (javascript:, data:, …). */
export function safeUrl(raw: string): string | null {
  // Browsers ignore control characters and blanks inside a scheme; so does this check.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const v = decodeEntities(raw).replace(/[\u0000-\u0020\u007f]+/g, '');
  if (/^https?:\/\//i.test(v)) return v;
  if (/^\/(?![/\\])/.test(v)) return v;
  return null;
}

function cleanStyle(raw: string): string {
  const out: string[] = [];
  for (const decl of decodeEntities(raw).split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim().toLowerCase();
    if (STYLE_RULES[prop]?.test(value)) out.push(`${prop}: ${value}`);
  }
  return out.join('; ');
}

function cleanAttrs(tag: string, attribs: sanitize.Attributes): sanitize.Attributes {
  const out: sanitize.Attributes = {};
  for (const [name, raw] of Object.entries(attribs)) {
    let value = raw;
    if (name === 'src' || name === 'href') {
      const url = safeUrl(value);
      if (url === null) continue;
      value = url;
    } else if (name === 'style') {
      value = cleanStyle(value);
      if (!value) continue;
    } else if (name === 'width' || name === 'height') {
      if (!/^\d{1,4}(%|px)?$/.test(value)) continue;
    }
    out[name] = value;
  }
  if (tag === 'a' && out.href !== undefined) Object.assign(out, { rel: 'nofollow noopener noreferrer', target: '_blank' });
  return out;
}

const OPTIONS: sanitize.IOptions = {
  // the dropped elements are let through the tag check only to be removed with their content below
  allowedTags: [...ALLOWED, ...DROP_WITH_CONTENT].filter((tag) => tag !== 'script' && tag !== 'style'),
  allowedAttributes: {
    ...Object.fromEntries([...ALLOWED].map((tag) => [tag, [...(ATTRS[tag] ?? ATTRS['*'])]])),
    a: [...ATTRS.a, 'rel', 'target'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // styles are cut down by the rules above, not by sanitize-html's style parser
  parseStyleAttributes: false,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'xmp', 'noembed', 'noframes', 'title'],
  exclusiveFilter: (frame) => DROP_WITH_CONTENT.has(frame.tag),
  transformTags: { '*': (tagName, attribs) => ({ tagName, attribs: cleanAttrs(tagName, attribs) }) },
};

export function sanitizeHtml(html: string): string {
  return sanitize(html, OPTIONS);
}
