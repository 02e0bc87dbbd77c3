import type { Platform } from '@/platform';

const IMG_STYLE = 'max-width:100%;height:auto';

/** Pictures in the text never grow wider than the screen: every "<img", in any letter case. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMG_STYLE}"`);
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A refusal shows the server's text; an expired login has none and shows nothing. */
export function toastRefusal(p: Platform, res: unknown): void {
  const msg = (res as { msg?: unknown } | undefined)?.msg;
  if (msg !== undefined && msg !== null && msg !== '') p.ui.toast({ title: String(msg), icon: 'none' });
}
