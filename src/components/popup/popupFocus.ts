import type { Ref } from 'vue';
import { focusedElement } from '@/platform';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The control a popup's content should focus first: `prefer` when it matches, else the first focusable. */
export function firstControl(root: HTMLElement, prefer?: string): HTMLElement | undefined {
  const preferred = prefer ? root.querySelector<HTMLElement>(prefer) : null;
  return preferred ?? root.querySelector<HTMLElement>(FOCUSABLE) ?? undefined;
}

/**
 * Focus for one of the library's popups: on open remembers the control that opened it, once shown
 * focuses the first control inside `content`, and once closed gives the focus back to the opener
 * (when the focus was left inside the popup or on nothing, and the opener is still on the page).
 * Bind the three handlers to the popup's `open`, `opened` and `closed` events.
 */
export function usePopupFocus(content: Ref<HTMLElement | null | undefined>, prefer?: string) {
  let opener: HTMLElement | null = null;
  function onOpen(): void {
    opener = focusedElement();
  }
  function onOpened(): void {
    const root = content.value;
    if (root) firstControl(root, prefer)?.focus();
  }
  function onClosed(): void {
    const active = focusedElement();
    const lost = !active || (content.value?.contains(active) ?? false);
    if (lost && opener?.isConnected) opener.focus();
    opener = null;
  }
  return { onOpen, onOpened, onClosed };
}
