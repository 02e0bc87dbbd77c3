/** Splits "/pages/user/shopState?shopRemark=x&type=0" into its route and query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  // the query starts at the first "?"; a value may hold a further one (an address passed along)
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const route = path.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Addresses the app may hand to the system browser or another app. */
export function isOpenableUrl(url: unknown, extraSchemes: readonly string[] = []): url is string {
  if (typeof url !== 'string') return false;
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  return scheme === 'http' || scheme === 'https' || extraSchemes.includes(scheme);
}
