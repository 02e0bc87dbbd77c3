import type { ScreenLoader } from '@/platform/nav/navigator';

export const goodsScreens: Record<string, ScreenLoader> = {
};
