import type { ScreenLoader } from '@/platform/nav/navigator';

export const ordersScreens: Record<string, ScreenLoader> = {
};
