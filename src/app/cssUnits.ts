// The build's unit transform of the app's own styles. 750rpx is the width of the app column (--rpx
// is set by the shell from that width). Text sizes and line heights follow the reader's text size
// instead: they become rem, equal to the rpx or px size on a 375 px screen at the default 16 px, so a
// larger text setting grows them while the layout keeps following the screen's width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
const TEXT_SIZE = /\b(font-size|line-height)(\s*:\s*)(-?\d*\.?\d+)(rpx|px)\b/g;

const rem = (n: string, unit: string) => `${+(Number(n) / (unit === 'rpx' ? 32 : 16)).toFixed(5)}rem`;

export function cssUnits(css: string): string {
  return css
    .replace(TEXT_SIZE, (_m, prop: string, sep: string, n: string, unit: string) => `${prop}${sep}${rem(n, unit)}`)
    .replace(RPX, 'calc(var(--rpx) * $1)');
}
