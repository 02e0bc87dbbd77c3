import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { IndustryEntry } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, type ScreenOptions } from '@/components/screen';

/** Where a tap on an industry leads: the mall form for type 9, the general form otherwise. */
export function industryUrl(entry: IndustryEntry): string {
  const page = String(entry.type) === '9' ? ROUTES.shopSubmit_Market : ROUTES.shopSubmit;
  return `/${page}?id=${entry.cat_id}&type=${entry.type}&catName=${encodeURIComponent(entry.cat_name)}`;
}

/** The industry choice: the industries in the server's order. */
export function useIndustry(opts: ScreenOptions = {}) {
  const { platform, get } = screenDeps(opts);
  const state = reactive({ list: [] as IndustryEntry[] });

  async function onOpen() {
    try {
      const res = await get<{ list?: IndustryEntry[] }>(endpoints.login.getShopCate);
      state.list = isOk(res) && Array.isArray(res.data?.list) ? res.data.list : [];
    } catch {
      state.list = [];
    }
  }

  let opening = false;

  function onChoose(entry: IndustryEntry) {
    // a second tap while the form is still opening would replace it with another
    if (opening) return;
    opening = true;
    // the form takes this screen's place, so its back button skips the industry choice
    void platform()
      .nav.redirect(industryUrl(entry))
      .finally(() => {
        opening = false;
      });
  }

  return { state, onOpen, onChoose };
}
