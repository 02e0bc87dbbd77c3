import { int } from '../../http/fields.js';
import type { Fields } from '../../http/form.js';

export interface Page {
  page: number;
  size: number;
  offset: number;
}

const MAX_PAGE = 100_000;

/** The fields `readPage` reads. */
export const PAGE_FIELDS = {
  page: { kind: 'int', min: 1, max: MAX_PAGE, note: 'clamped, not refused; 1 when missing' },
  size: { kind: 'int', min: 1, note: 'clamped to the list’s largest page; its default when missing' },
} as const;

/**
 * `page` from 1 and `size` (default 10) of a paged list, clamped rather than refused: a page below 1
 * is the first page (one screen asks for page 0), a size outside 1..maxSize is brought inside it.
 */
export function readPage(fields: Fields, { defaultSize = 10, maxSize = 100 } = {}): Page {
  const page = Math.min(MAX_PAGE, Math.max(1, int(fields, 'page') ?? 1));
  const size = Math.min(maxSize, Math.max(1, int(fields, 'size') ?? defaultSize));
  return { page, size, offset: (page - 1) * size };
}
