// The app's modal dialog as plain DOM in the library's own dialog markup and classes, so it looks
// and stacks as the library's dialog does. Building the library's dialog mounts a second Vue app
// with a popup, an overlay and buttons; on a cold start that cost the login screen, which opens
// its notice at once, tens of milliseconds of blocked main thread.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import type { ModalOptions } from '../types';
import { layers } from '../nav/layers';

const CONFIRM_COLOR = 'var(--dv-red-text)';
// the library's base duration (its transitions end on their own events; this bounds a lost one)
const LEAVE_FALLBACK_MS = 400;

interface Shown {
  close(confirmed: boolean): void;
}

let shown: Shown | undefined;

let dialogSeq = 0;

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function button(text: string, className: string, color?: string): HTMLButtonElement {
  const b = element('button', `van-button van-button--default van-button--large ${className}`) as HTMLButtonElement;
  b.type = 'button';
  if (color) b.style.color = color;
  const content = element('div', 'van-button__content');
  content.appendChild(element('span', 'van-button__text', text));
  b.appendChild(content);
  return b;
}

/** Removes `el` once its leave transition or animation has run. */
function leave(el: HTMLElement, className: string, animated: boolean): void {
  if (!animated) {
    el.remove();
    return;
  }
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    el.remove();
  };
  el.addEventListener('transitionend', end, { once: true });
  el.addEventListener('animationend', end, { once: true });
  setTimeout(end, LEAVE_FALLBACK_MS);
  el.classList.add(className);
}

/**
 * Shows one dialog; resolves true on its confirm button, false on cancel, on back (the browser's,
 * the phone's, Esc), or when another dialog takes its place (one dialog is shown at a time, the newest).
 */
export function showModal(o: ModalOptions): Promise<boolean> {
  shown?.close(false);
  const withCancel = o.showCancel !== false;
  const animated = !o.noAnimation;
  const z = String(useGlobalZIndex());

  const overlay = element('div', 'van-overlay van-fade-enter-active');
  overlay.style.zIndex = z;
  overlay.addEventListener('animationend', () => overlay.classList.remove('van-fade-enter-active'), { once: true });
  // the page below does not scroll under the dialog
  overlay.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });

  const dialog = element('div', `van-popup van-popup--center van-dialog${animated ? ' van-dialog-bounce-enter-from' : ' dv-dialog-still'}`);
  dialog.setAttribute('role', 'dialog');
  dialog.tabIndex = 0;
  dialog.setAttribute('aria-modal', 'true');
  dialog.style.zIndex = z;
  // named by its title (or, without one, its text), described by its text
  const id = `dv-dialog-${++dialogSeq}`;
  if (o.title) {
    const header = element('div', o.content ? 'van-dialog__header' : 'van-dialog__header van-dialog__header--isolated', o.title);
    header.id = `${id}-title`;
    dialog.appendChild(header);
  }
  if (o.content) {
    const content = element('div', o.title ? 'van-dialog__content' : 'van-dialog__content van-dialog__content--isolated');
    const message = element('div', o.title ? 'van-dialog__message van-dialog__message--has-title' : 'van-dialog__message', o.content);
    message.id = `${id}-text`;
    content.appendChild(message);
    dialog.appendChild(content);
  }
  dialog.setAttribute('aria-labelledby', o.title ? `${id}-title` : `${id}-text`);
  if (o.title && o.content) dialog.setAttribute('aria-describedby', `${id}-text`);
  const footer = element('div', 'van-hairline--top van-dialog__footer');
  const cancel = withCancel ? button(o.cancelText ?? '取消', 'van-dialog__cancel') : undefined;
  const confirm = button(o.confirmText ?? '确定', `van-dialog__confirm${withCancel ? ' van-hairline--left' : ''}`, CONFIRM_COLOR);
  if (cancel) footer.appendChild(cancel);
  footer.appendChild(confirm);
  dialog.appendChild(footer);

  // focus goes into the dialog, stays among its buttons, and comes back to where it was
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<boolean>((resolve) => {
    const self: Shown = {
      close(confirmed) {
        if (shown !== self) return;
        shown = undefined;
        release();
        document.body.classList.remove('van-overflow-hidden');
        if (before?.isConnected && dialog.contains(document.activeElement)) before.focus({ preventScroll: true });
        leave(overlay, 'van-fade-leave-active', true);
        leave(dialog, 'van-dialog-bounce-leave-active', animated);
        resolve(confirmed);
      },
    };
    const release = layers.open(() => self.close(false));
    shown = self;
    confirm.addEventListener('click', () => self.close(true));
    cancel?.addEventListener('click', () => self.close(false));
    dialog.addEventListener('keydown', (e) => {
      if (e.target === dialog && e.key === 'Enter') self.close(true);
      if (e.key !== 'Tab') return;
      const stops = [cancel, confirm].filter((b): b is HTMLButtonElement => !!b);
      const at = stops.indexOf(document.activeElement as HTMLButtonElement);
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      e.preventDefault();
      stops[next].focus();
    });
    document.body.classList.add('van-overflow-hidden');
    document.body.append(overlay, dialog);
    dialog.focus({ preventScroll: true });
    // the zoom-in runs from the first drawn state, as a transition does
    if (animated) requestAnimationFrame(() => requestAnimationFrame(() => dialog.classList.remove('van-dialog-bounce-enter-from')));
  });
}

/** Closes the dialog on screen, if any, as a cancel. */
export function closeModal(): void {
  shown?.close(false);
}
