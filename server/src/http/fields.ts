import type { FieldRecord, FieldValue, Fields } from './form.js';

/** A plain text field ('' when missing or not a text); surrounding blanks trimmed. */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** A text field exactly as sent (passwords: blanks are part of them). */
export function rawText(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v : '';
}

/** An integer field, or null when missing or not an integer. */
export function int(fields: Fields, name: string): number | null {
  const v = text(fields, name);
  if (!/^-?\d{1,15}$/.test(v)) return null;
  return Number(v);
}

/** A list field; a single text counts as a one-item list, anything else as empty. */
export function list(fields: Fields, name: string): FieldValue[] {
  const v = fields[name];
  if (Array.isArray(v)) return v;
  return typeof v === 'string' && v !== '' ? [v] : [];
}

export function record(fields: Fields, name: string): FieldRecord | null {
  const v = fields[name];
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
}

export const PHONE_RE = /^1\d{10}$/;

/**
 * How an operation reads one of its fields:
 *   text   trimmed text ('' when missing)          raw     text exactly as sent (passwords)
 *   int    an integer, or null                      id      an integer above 0, or null
 *   yuan   an amount in yuan as text, which the operation turns into fen by its digits
 *   list   a list (a single text is a one-item list) record  a bracketed record, or null
 */
export type FieldKind = 'text' | 'raw' | 'int' | 'id' | 'yuan' | 'list' | 'record';

/**
 * One field of an operation's table. The limits say what the operation accepts (it refuses the
 * rest with its own text, in its own order); they are what a reader needs, not a second check.
 */
export interface FieldSpec {
  kind: FieldKind;
  /** Refused when missing or empty. */
  required?: boolean;
  /** Fewest characters, or the smallest number. */
  min?: number;
  /** Most characters, or the largest number (of yuan for `yuan`). */
  max?: number;
  /** The values accepted. */
  oneOf?: readonly (string | number)[];
  /** `int` only: the value when the field is missing or empty (null then stays for a text that is no whole number). */
  default?: number;
  /** What the field carries, where its name does not say. */
  note?: string;
}

/** An operation's fields by name: everything its handler reads of the request. */
export type FieldTable = Readonly<Record<string, FieldSpec>>;

type ValueOf<K extends FieldKind> = K extends 'int' | 'id'
  ? number | null
  : K extends 'list'
    ? FieldValue[]
    : K extends 'record'
      ? FieldRecord | null
      : string;

/** The fields of a table as the handler reads them. */
export type Input<T extends FieldTable> = { readonly [N in keyof T]: ValueOf<T[N]['kind']> };

function valueOf(fields: Fields, name: string, spec: FieldSpec): unknown {
  switch (spec.kind) {
    case 'raw':
      return rawText(fields, name);
    case 'int':
      return spec.default !== undefined && text(fields, name) === '' ? spec.default : int(fields, name);
    case 'id': {
      const id = int(fields, name);
      return id !== null && id > 0 ? id : null;
    }
    case 'list':
      return list(fields, name);
    case 'record':
      return record(fields, name);
    default:
      return text(fields, name);
  }
}

/** Reads every field of the table the way its kind says. */
export function readInput<T extends FieldTable>(fields: Fields, table: T): Input<T> {
  const input: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) input[name] = valueOf(fields, name, spec);
  return input as Input<T>;
}

// Sent with every request by the app, or read by the operation registrar itself.
const ENVELOPE_FIELDS = new Set(['data', 'terminal', 'request_id']);

/**
 * The request's fields as a handler with a table sees them outside production: reading a name the
 * table leaves out throws, so the table stays the whole list of what the operation reads.
 */
export function declaredOnly(fields: Fields, table: FieldTable, path: string): Fields {
  return new Proxy(fields, {
    get(target, name, receiver) {
      if (typeof name === 'string' && !(name in table) && !ENVELOPE_FIELDS.has(name)) {
        throw new Error(`operation ${path} reads field "${name}", which its table does not declare`);
      }
      return Reflect.get(target, name, receiver);
    },
  });
}
