import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue';
import { PAGE_CONTEXT } from './page';

interface Layer {
  close: () => void;
  /** The page the layer lies over; none for those over every page (dialogs, sheets, previews). */
  page?: number;
}

/**
 * What lies over the screens (dialogs, popups, sheets, previews, panels), newest last. Back closes
 * the topmost of them before it closes a screen. A layer leaves the stack when it has really
 * closed: one whose closer cannot close it keeps taking back presses, so the screen below stays.
 */
export interface LayerStack {
  /** Puts a layer on top; the function returned takes it off (any number of times). */
  open(close: () => void, page?: number): () => void;
  /** Asks the topmost layer over page `topPage` (or over every page) to close; false when there is none. */
  closeTop(topPage?: number): boolean;
  size(): number;
}

export function createLayerStack(): LayerStack {
  const layers: Layer[] = [];
  return {
    open(close, page) {
      const layer: Layer = { close, page };
      layers.push(layer);
      return () => {
        const i = layers.indexOf(layer);
        if (i >= 0) layers.splice(i, 1);
      };
    },
    closeTop(topPage) {
      // a layer of a covered page is not seen (its page is hidden under the top one)
      for (let i = layers.length - 1; i >= 0; i--) {
        const l = layers[i];
        if (l.page !== undefined && l.page !== topPage) continue;
        try {
          l.close();
        } catch (err) {
          console.error('closing a layer', err);
        }
        return true;
      }
      return false;
    },
    size: () => layers.length,
  };
}

/** The one stack of the document: the app's dialog and sheet hosts and the page stack share it. */
export const layers: LayerStack = createLayerStack();

/** The id of the page the current component lives in, if it lives in one. */
export function currentPageId(): number | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null)?.id : undefined;
}

/**
 * Makes a panel of a component a layer while `isOpen()` holds: back then runs `close` instead of
 * closing the screen. Call it in a component's setup.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void, stack: LayerStack = layers): void {
  const page = currentPageId();
  let release: (() => void) | undefined;
  const set = (open: boolean) => {
    if (open && !release) release = stack.open(close, page);
    else if (!open && release) {
      release();
      release = undefined;
    }
  };
  watch(isOpen, set, { immediate: true, flush: 'sync' });
  if (getCurrentInstance()) onBeforeUnmount(() => set(false));
}
