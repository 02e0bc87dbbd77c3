// Our own toast icons as data addresses, so no icon font is needed.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;

const ICONS: Record<string, string> = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  error: svg('<circle cx="24" cy="24" r="18"/><path d="M24 14v12M24 33v1"/>'),
};

export function toastIconUrl(kind: string): string | undefined {
  return ICONS[kind];
}
