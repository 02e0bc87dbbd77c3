import { endpoints } from '@/api/endpoints';
import { followChartData, followLineSpec } from './options';
import { useChartScreen, type ChartScreenOptions } from './useChartScreen';

export const FOLLOW_ANIMATION_MS = 1100;

/** The follower chart: new followers per month of this year. */
export const useFollowChart = (opts: ChartScreenOptions = {}) =>
  useChartScreen(endpoints.user.postFollowCount, (data) => followLineSpec(followChartData(data), FOLLOW_ANIMATION_MS), opts);
