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
