import { endpoints } from '@/api/endpoints';
import { followChartData, followLineSpec } from './options';
import type { ScreenOptions } from '@/components/screen';
import { useChartScreen } from './useChartScreen';

export const FOLLOW_ANIMATION_MS = 1100;

/** The follower chart: new followers per month of this year. */
export const useUchartsFollow = (opts: ScreenOptions = {}) =>
  useChartScreen(endpoints.user.postFollowCount, (data) => followLineSpec(followChartData(data), FOLLOW_ANIMATION_MS), opts);
