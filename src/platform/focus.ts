/** The element that has the keyboard focus, or null when nothing (or only the page body) has it. */
export function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}
