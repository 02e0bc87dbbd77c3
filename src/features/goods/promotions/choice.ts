/** The goods of one activity chosen so far: ids with their covers, in the order they were chosen. */
export interface ChosenGoods {
  /** Ids joined with ",". */
  goods_id: string;
  /** Cover addresses joined with ",", in the same order. */
  goods_image: string;
  goodsNum: number;
}

/** The payload of `activeGoods`, from the goods choice back to the application page. */
export interface ActiveGoodsEvent extends ChosenGoods {
  index: number;
}

export const ACTIVE_GOODS_EVENT = 'activeGoods';

export const limitToast = (limit: number) => `该活动最多添加${limit}个商品`;

const splitList = (text: string | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export type ToggleResult = 'chosen' | 'unchosen' | 'limit';

/**
 * One choice across every page and search: goods stay chosen when they scroll out of a loaded page
 * or a search hides them, and the limit counts them all.
 */
export function createChoice(ids: string | undefined, covers: string | undefined, limit: number) {
  const chosen = new Map<string, string>();
  const idList = splitList(ids);
  const coverList = String(covers ?? '').split(',');
  idList.forEach((id, i) => chosen.set(id, (coverList[i] ?? '').trim()));
  const max = Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : Infinity;

  return {
    limit: max,
    has: (id: string | number) => chosen.has(String(id)),
    get size() {
      return chosen.size;
    },
    /** A loaded row brings the current cover of a goods chosen earlier. */
    seen(id: string | number, cover: string): void {
      const key = String(id);
      if (chosen.has(key) && cover) chosen.set(key, cover);
    },
    toggle(id: string | number, cover: string): ToggleResult {
      const key = String(id);
      if (chosen.has(key)) {
        chosen.delete(key);
        return 'unchosen';
      }
      if (chosen.size >= max) return 'limit';
      chosen.set(key, cover);
      return 'chosen';
    },
    result(): ChosenGoods {
      return { goods_id: [...chosen.keys()].join(','), goods_image: [...chosen.values()].join(','), goodsNum: chosen.size };
    },
  };
}

export type Choice = ReturnType<typeof createChoice>;

// The choice page reads the ids from its address; their covers are handed over here, since an
// address is no place for a list of picture addresses.
let handedCovers = { ids: '', covers: '' };

export function handCovers(ids: string, covers: string): void {
  handedCovers = { ids, covers };
}

/** The covers handed with these ids ('' when they were handed with other ids). */
export function takeCovers(ids: string): string {
  const c = handedCovers.ids === ids ? handedCovers.covers : '';
  handedCovers = { ids: '', covers: '' };
  return c;
}
