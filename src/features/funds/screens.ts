import type { ScreenLoader } from '@/platform/nav/navigator';

export const fundsScreens: Record<string, ScreenLoader> = {
};
