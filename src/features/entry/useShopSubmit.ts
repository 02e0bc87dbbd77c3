/*
 * Joins the shared application core, opened as 'general', with a category chooser built on the
 * context that core hands to its callback, and returns both in one object.
 */
import type { ScreenOptions } from '@/components/screen';
import { useApplicationCore } from './applicationScreen';
import { useCategoryChooser } from './applicationChoosers';

/** The general application form (`pages/user/shopSubmit`). */
export function useShopSubmit(opts: ScreenOptions = {}) {
  // Assigned inside the callback, so the core has to run it before returning; otherwise the result
  // would carry `categories` as undefined.
  let categories!: ReturnType<typeof useCategoryChooser>;
  const core = useApplicationCore('general', opts, (ctx) => {
    categories = useCategoryChooser(ctx);
    return { onOpen: categories.onOpen, fill: categories.fill, twoLevels: () => categories.state.twoLevels };
  });
  return { ...core, categories };
}
