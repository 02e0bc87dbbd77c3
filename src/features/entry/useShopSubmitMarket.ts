/*
 * Joins the shared application core, opened as 'market', with a mall chooser built on the context
 * that core hands to its callback, and returns both in one object.
 */
import type { ScreenOptions } from '@/components/screen';
import { useApplicationCore } from './applicationScreen';
import { useMallChooser } from './applicationChoosers';

/** The mall application form (`pages/user/shopSubmit-Market`). */
export function useShopSubmitMarket(opts: ScreenOptions = {}) {
  let mall!: ReturnType<typeof useMallChooser>;
  const core = useApplicationCore('market', opts, (ctx) => {
    mall = useMallChooser(ctx);
    // Answers false whatever the chooser holds, and passes no `onOpen`.
    return { fill: mall.fill, onDistrict: mall.onDistrict, twoLevels: () => false };
  });
  return { ...core, mall };
}
