import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

export const CENTRE = 'pages/user/shopEcharts';
export const FOLLOW_CHART = 'pages/user/uchartsFollow';
export const YEAR_CHART = 'pages/user/uchartsOrder';

/** Pixels of the screen's chart canvases that differ from the chart's background (its first pixel). */
export async function drawnPixels(screen: Locator): Promise<number> {
  return screen.locator('canvas').evaluateAll((canvases) =>
    canvases.reduce((sum, el) => {
      const c = el as HTMLCanvasElement;
      if (!c.width || !c.height) return sum;
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      if (!px) return sum;
      let n = 0;
      for (let i = 4; i < px.length; i += 4) {
        if (px[i] !== px[0] || px[i + 1] !== px[1] || px[i + 2] !== px[2] || px[i + 3] !== px[3]) n++;
      }
      return sum + n;
    }, 0),
  );
}

/** The statistics centre ("店铺数据中心") and the two chart screens it opens. */
export class StatisticsScreen {
  readonly stack: ScreenStack;
  constructor(readonly page: Page) {
    this.stack = new ScreenStack(page);
  }

  get root(): Locator {
    return this.stack.screen(CENTRE);
  }

  /** Waits until the figures are in. */
  async waitLoaded(): Promise<void> {
    await this.root.locator('[data-test="stat-figures"][data-loaded]').waitFor();
  }

  tile(label: string): Locator {
    return this.root.locator('[data-test="stat-tile"]').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  value(label: string): Locator {
    return this.tile(label).locator('[data-test="stat-value"]');
  }

  change(label: string): Locator {
    return this.tile(label).locator('[data-test="stat-change"]');
  }

  pie(): Locator {
    return this.root.locator('[data-test="stat-pie"]');
  }

  /** Opens a chart screen from its tile and waits until it shows. */
  async openChart(label: '历史订单量' | '店铺关注量'): Promise<Locator> {
    await this.tile(label).click();
    return this.stack.waitFor(label === '历史订单量' ? YEAR_CHART : FOLLOW_CHART);
  }
}
