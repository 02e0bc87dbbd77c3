/**
 * Form-encoded fields (query strings and urlencoded bodies) with bracket keys:
 * `cat_ids[0][cat_id]=3&tags[]=a` → `{ cat_ids: [{ cat_id: '3' }], tags: ['a'] }`.
 * Records whose keys are all list indices become lists (in index order, gaps closed).
 * Keys that could reach an object's prototype are dropped; depth, count and index are bounded.
 */

export type FieldValue = string | FieldValue[] | FieldRecord;
export interface FieldRecord {
  [key: string]: FieldValue;
}
export type Fields = FieldRecord;

export interface FormLimits {
  maxParams: number;
  maxDepth: number;
  maxIndex: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = { maxParams: 2000, maxDepth: 5, maxIndex: 9999 };

export class FormError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);
const INDEX = /^(0|[1-9]\d*)$/;
const SEGMENTS = /^(\[[^[\]]*\])+$/;

type Node = Map<string, Node | string>;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormError(`bad percent-encoding in "${part.slice(0, 40)}"`);
  }
}

/** Splits `a[b][]` into `['a', 'b', '']`; a key that is not of that shape is one plain name. */
function splitKey(key: string): string[] {
  const open = key.indexOf('[');
  if (open <= 0) return [key];
  const rest = key.slice(open);
  if (!SEGMENTS.test(rest)) return [key];
  return [key.slice(0, open), ...rest.slice(1, -1).split('][')];
}

function finish(node: Node | string): FieldValue {
  if (typeof node === 'string') return node;
  const keys = [...node.keys()];
  if (keys.length > 0 && keys.every((k) => INDEX.test(k))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((i) => finish(node.get(String(i))!));
  }
  const out: FieldRecord = {};
  for (const k of keys) out[k] = finish(node.get(k)!);
  return out;
}

export function parseForm(input: string, limits: FormLimits = DEFAULT_FORM_LIMITS): Fields {
  const root: Node = new Map();
  if (!input) return {};
  const pairs = input.split('&');
  if (pairs.length > limits.maxParams) throw new FormError(`more than ${limits.maxParams} fields`);
  for (const pair of pairs) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!key) continue;
    const path = splitKey(key);
    if (path.length - 1 > limits.maxDepth) throw new FormError(`field "${key.slice(0, 60)}" is nested too deep`);
    if (path.some((seg) => UNSAFE.has(seg))) continue;
    let node = root;
    for (let i = 0; i < path.length; i++) {
      let seg = path[i];
      if (seg === '') seg = String(node.size);
      else if (i > 0 && INDEX.test(seg) && Number(seg) > limits.maxIndex) {
        throw new FormError(`list index in "${key.slice(0, 60)}" is too large`);
      }
      if (i === path.length - 1) {
        node.set(seg, value);
      } else {
        let next = node.get(seg);
        if (typeof next !== 'object') {
          next = new Map();
          node.set(seg, next);
        }
        node = next;
      }
    }
  }
  return finish(root) as Fields;
}

/** Brings a JSON body into the same shape as form fields: texts for scalars, unsafe keys dropped. */
export function normaliseJson(value: unknown, depth = 0, limits: FormLimits = DEFAULT_FORM_LIMITS): FieldValue {
  if (depth > limits.maxDepth + 1) throw new FormError('body is nested too deep');
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((v) => normaliseJson(v, depth + 1, limits));
  if (typeof value === 'object') {
    const out: FieldRecord = {};
    for (const [k, v] of Object.entries(value)) {
      if (!UNSAFE.has(k)) out[k] = normaliseJson(v, depth + 1, limits);
    }
    return out;
  }
  return String(value);
}
