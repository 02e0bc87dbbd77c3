// Pictures of the share sheet's choices, drawn here so the sheet needs nothing from outside.
const svg = (body: string, bg: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${bg}"/>${body}</svg>`,
  )}`;

/**
 * Each picture is built once, when the module loads, as a data URL with a coloured disc behind
 * white shapes. The second argument is the disc's colour. The drawings are full of '#' colours,
 * which svg() must encode, since a bare '#' would cut the URL short.
 */
export const SHARE_ICONS = {
  微信: svg(
    '<ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="29" cy="28" rx="8" ry="6.5" fill="#fff" stroke="#09bb07" stroke-width="1.5"/><circle cx="17" cy="19" r="1.4" fill="#09bb07"/><circle cx="23" cy="19" r="1.4" fill="#09bb07"/>',
    '#09bb07',
  ),
  朋友圈: svg(
    '<circle cx="24" cy="24" r="10" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 14v10l7 5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>',
    '#1aad19',
  ),
  复制链接: svg(
    '<path d="M21 27l6-6M19 23l-3 3a4 4 0 0 0 6 6l3-3M29 25l3-3a4 4 0 0 0-6-6l-3 3" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round"/>',
    '#1989fa',
  ),
} as const;
