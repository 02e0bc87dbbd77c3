// One polite live region for the whole app: a screen reader reads each toast once, after what it
// is reading now. The library's toast has no role of its own.
let region: HTMLElement | undefined;
let frame: number | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.className = 'dv-sr-only';
  region.dataset.test = 'announcer';
  document.body.appendChild(region);
  return region;
}

/** Says `text` to assistive technology; the same text said again is read again. */
export function announce(text: string): void {
  if (!text) return;
  const el = liveRegion();
  el.textContent = '';
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = undefined;
    el.textContent = text;
  });
}
