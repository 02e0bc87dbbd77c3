import { endpoints } from '@/api/endpoints';
import { yearChartData, yearSpec } from './options';
import type { ScreenOptions } from '@/components/screen';
import { useChartScreen } from './useChartScreen';

/** The yearly sales chart: the shop figures' orders per year. */
export const useUchartsOrder = (opts: ScreenOptions = {}) =>
  useChartScreen(
    endpoints.user.postShopViews,
    (data) => yearSpec(yearChartData((data as { year_sales_count?: unknown } | null | undefined)?.year_sales_count)),
    opts,
  );
