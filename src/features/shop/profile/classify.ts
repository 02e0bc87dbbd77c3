// The shop category screen's choice: groups of second-level categories, the one holding an id.
import type { CategoryGroup } from '@/api/types';
import { sameId } from '@/shared/choices';
import { completeMediaPath } from '@/shared/media';

export const MSG_NO_NEW_CAT = '请选择新的店铺分类';
export const BACK_DELAY = 500;

/** The group holding the category `id`; the first group when none does. */
export function groupHolding(groups: CategoryGroup[], id: unknown): number {
  const i = groups.findIndex((g) => (g.items ?? []).some((item) => sameId(item.id, id)));
  return i < 0 ? 0 : i;
}

/** Groups as they may arrive (anything not a list counts as none), pictures at full addresses. */
export function groupsOf(data: unknown, mediaBase: string): CategoryGroup[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((g): g is CategoryGroup => !!g && typeof g === 'object')
    .map((g) => ({
      ...g,
      items: (Array.isArray(g.items) ? g.items : []).map((item) => ({ ...item, img: completeMediaPath(item.img, mediaBase) ?? '' })),
    }));
}
