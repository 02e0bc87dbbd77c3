/*
 * Carries the app's requests, uploads and downloads over the browser's network calls. A request is
 * encoded first, then compared with the head starts; a match supplies the response, otherwise
 * fetch does, and both go on to the same status, header and body handling. Requests and downloads
 * share one time-out wrapper, which turns whatever is thrown into an `errMsg` record. Uploads use
 * XHR's own time-out and events. An HTTP error status such as 404 resolves as an answer, so
 * callers have to look at `statusCode`.
 */
import type { HttpAnswer, HttpFailure, HttpService } from '../types';
import { encodeForm } from '../form';
import { claimHeadStart, takeHeadStarts, type HeadStart } from './headStart';

const DEFAULT_TIMEOUT = 60000;

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

function failure(err: unknown, timedOut: boolean): HttpFailure {
  // The flag decides, not the error: an abort surfaces as an ordinary error whose text does not
  // say that time ran out.
  if (timedOut) return { errMsg: 'request:fail timeout' };
  return { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` };
}

/**
 * Sets the flag before aborting, so the catch sees it when the abort rejects `run`. The timer is
 * cleared on success and failure alike.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    return await run(ctl.signal);
  } catch (err) {
    throw failure(err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  // `JSON.parse` throws on empty text, and text that is not JSON comes back as the plain string.
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A head start's answer, given up like a fetch when the time-out aborts it. */
function abortable(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    // The early request was sent without this signal, so the abort ends only the waiting; a
    // response arriving later changes nothing.
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    response.then(resolve, reject);
  });
}

export function createBrowserHttp(headStarts: HeadStart[] = takeHeadStarts()): HttpService {
  return {
    request<T>({ url, method, data, header = {}, timeout = DEFAULT_TIMEOUT }: Parameters<HttpService['request']>[0]) {
      const form = encodeForm(data ?? {});
      // URL parsing trims a trailing space off the address (`apimsg/clearChatList `); encoded, it arrives
      const path = url.replace(/ /g, '%20');
      // `/list?a=1` with the form `b=2` becomes `/list?a=1&b=2`; without a query the joint is `?`.
      const target = method === 'GET' && form ? `${path}${path.includes('?') ? '&' : '?'}${form}` : path;
      const body = method === 'POST' ? form : undefined;
      // Compared after encoding, because head starts hold the final address and body. Claiming
      // removes the entry at once, so two equal requests cannot share one response, whose body can
      // be read only once.
      const early = claimHeadStart(headStarts, { method, url: target, body, headers: header });
      return withTimeout(timeout, async (signal) => {
        const res = early
          ? await abortable(early, signal)
          : await fetch(target, { method, headers: header, body, signal, credentials: 'same-origin' });
        const text = await res.text();
        return { statusCode: res.status, header: headersOf(res), data: parseBody(text) as T } satisfies HttpAnswer<T>;
      });
    },
    upload({ url, file, fileName, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
      // XHR, not fetch: fetch reports no upload progress
      return new Promise<HttpAnswer<string>>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.timeout = timeout;
        // Headers can be set only after `open`; before it XHR throws.
        for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (ev) => {
          // 50 of 200 bytes reports 25. Without a known length there is no total to divide by.
          if (ev.lengthComputable && onProgress) onProgress(Math.round((ev.loaded / ev.total) * 100));
        };
        xhr.onload = () => {
          const hdr: Record<string, string> = {};
          for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
            // Cuts at the first colon, so a value with colons of its own stays whole; the empty
            // line left when there are no headers is skipped.
            const i = line.indexOf(':');
            if (i > 0) hdr[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
          }
          resolve({ statusCode: xhr.status, header: hdr, data: xhr.responseText });
        };
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies HttpFailure);
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpFailure);
        const body = new FormData();
        for (const [k, v] of Object.entries(formData)) body.append(k, v);
        body.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'));
        xhr.send(body);
      });
    },
    download(url, timeout = DEFAULT_TIMEOUT) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { signal, cache: 'no-store' });
        return { statusCode: res.status, header: headersOf(res), data: await res.blob() };
      });
    },
  };
}
