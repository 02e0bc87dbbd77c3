// The icons the system title bar's buttons may show, drawn as our own SVG paths (24 × 24 grid).
// Only the buttons' component imports this: the shell itself carries none of it.
export const TITLE_BUTTON_ICONS = {
  edit: { label: '编辑', size: 16, path: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4M4 20h16' },
  share: { label: '分享', size: 18, path: 'M12 15V3M7.5 7.5 12 3l4.5 4.5M5 12v7a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7' },
} as const;

export type TitleButtonIcon = keyof typeof TITLE_BUTTON_ICONS;
