/** The longest text the server takes, in characters. */
export const MAX_TEXT_LENGTH = 2000;
/** The counter beside the field shows from this length on. */
export const COUNTER_FROM = 1800;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const UNESCAPES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };

/**
 * A typed text as it goes out. Both apps show text messages as HTML, so a "<" typed would start a
 * tag and everything up to the next ">" would be lost; as entities the text shows as typed.
 */
export function escapeText(typed: string): string {
  return typed.replace(/[&<>]/g, (c) => ESCAPES[c]);
}

/** The typed text of what `escapeText` made of it. */
export function unescapeText(sent: string): string {
  return sent.replace(/&(amp|lt|gt);/g, (e) => UNESCAPES[e]);
}

/** The counter's text, or '' while the text is well below the limit. */
export function counterText(text: string): string {
  return text.length >= COUNTER_FROM ? `${text.length}/${MAX_TEXT_LENGTH}` : '';
}
