// Picker options and the loose ids the server sends (numbers, texts or nothing) compared as texts.
import type { CategoryEntry } from '@/api/types';

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
export const sameId = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b);

export interface Option {
  text: string;
  value: string;
}
export const categoryOptions = (list: CategoryEntry[]): Option[] => list.map((c) => ({ text: text(c.cat_name), value: text(c.id) }));
