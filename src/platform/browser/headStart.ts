// Requests that index.html's inline script sent before the app's code arrived. The request layer
// takes one in place of a fetch only when the app asks for exactly the same request.

/** The global the inline script leaves its requests in. */
export const HEAD_START_GLOBAL = '__dvHeadStart';

export interface HeadStart {
  method: string;
  url: string;
  body?: string;
  headers: Record<string, string>;
  response: Promise<Response>;
}

/** Takes the inline script's requests off the page (once). */
export function takeHeadStarts(from: Record<string, unknown> = window as unknown as Record<string, unknown>): HeadStart[] {
  const list = from[HEAD_START_GLOBAL];
  delete from[HEAD_START_GLOBAL];
  return Array.isArray(list) ? (list as HeadStart[]) : [];
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
};

/** Removes and returns the head start that is this very request, if there is one. */
export function claimHeadStart(list: HeadStart[], req: { method: string; url: string; body?: string; headers: Record<string, string> }): Promise<Response> | undefined {
  const i = list.findIndex((h) => h.method === req.method && h.url === req.url && h.body === req.body && sameHeaders(h.headers, req.headers));
  if (i < 0) return undefined;
  return list.splice(i, 1)[0].response;
}
