import { answerText } from '@/components/screen';

const IMG_STYLE = 'max-width:100%;height:auto';

/** Pictures in the text never grow wider than the screen: every "<img", in any letter case. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMG_STYLE}"`);
}

/** A refusal shows the server's text; an expired login has none and shows nothing. */
export function toastRefusal(toast: (title: string) => void, res: unknown): void {
  const msg = answerText(res);
  if (msg) toast(msg);
}
