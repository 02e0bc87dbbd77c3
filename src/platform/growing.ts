// A multi-line field that grows with its text. Where the browser sizes a field by its content
// (`field-sizing`), layout does it; the library's own autosize reads the page's scroll position and
// the field's scroll height at mount, focus and each change: two forced layouts per field, which on
// a form of a few such fields cost more than drawing the rest of the screen.

export function sizesByContent(css: { supports?(property: string, value: string): boolean } | null | undefined = globalThis.CSS): boolean {
  return typeof css?.supports === 'function' && css.supports('field-sizing', 'content');
}

/** Spread onto a textarea field (`v-bind="GROWING"`) in place of `autosize`; its `rows` stay its least height. */
export function growing(byContent = sizesByContent()): { autosize: boolean; class?: string } {
  return byContent ? { autosize: false, class: 'dv-grow' } : { autosize: true };
}

export const GROWING = growing();
