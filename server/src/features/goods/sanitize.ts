/**
 * Allow-list HTML cleaning for rich texts the storefront shows: known formatting tags only, a few
 * attributes each, links and pictures only to http(s) or this server's own paths, styles cut down to
 * alignment and size. Everything else is dropped (script-like elements with their content) or shown
 * as text. The output is rebuilt from scratch, never copied through.
 */

const ALLOWED = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'ins', 's', 'del',
  'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'img', 'a', 'figure', 'figcaption', 'sub', 'sup',
]);
const VOID = new Set(['br', 'hr', 'img']);
// Elements whose content is not text for a reader; they go with everything inside them.
const DROP_WITH_CONTENT = new Set([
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

/** Text as written in HTML: entities kept when whole, every other markup character escaped. */
function cleanText(s: string): string {
  return s.replace(/&(?!(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});)|[<>"']/gi, (c) => `&#${c.charCodeAt(0)};`);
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

const ATTR_RE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function cleanAttrs(tag: string, raw: string): string {
  const allowed = ATTRS[tag] ?? ATTRS['*'];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const m of raw.matchAll(ATTR_RE)) {
    const name = m[1].toLowerCase();
    if (!allowed.has(name) || seen.has(name)) continue;
    seen.add(name);
    let value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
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
    out.push(` ${name}="${escapeHtml(value)}"`);
  }
  if (tag === 'a' && out.some((a) => a.startsWith(' href='))) out.push(' rel="nofollow noopener noreferrer" target="_blank"');
  return out.join('');
}

const TAG_RE = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/;

export function sanitizeHtml(html: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  let dropping: string | null = null;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      if (!dropping) out += cleanText(html.slice(i));
      break;
    }
    if (!dropping) out += cleanText(html.slice(i, lt));
    const rest = html.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (/^<[!?]/.test(rest)) {
      const end = html.indexOf('>', lt);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    const m = TAG_RE.exec(rest);
    if (!m) {
      if (!dropping) out += '&#60;';
      i = lt + 1;
      continue;
    }
    i = lt + m[0].length;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    if (dropping) {
      if (closing && tag === dropping) dropping = null;
      continue;
    }
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!closing && !/\/\s*$/.test(m[3])) dropping = tag;
      continue;
    }
    if (!ALLOWED.has(tag)) continue;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at < 0) continue;
      while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }
    out += `<${tag}${cleanAttrs(tag, m[3])}>`;
    if (!VOID.has(tag)) open.push(tag);
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
