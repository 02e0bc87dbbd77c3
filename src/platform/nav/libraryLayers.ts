// The widget library's popups (and everything built on them: dialogs, action sheets, pickers in a
// popup, calendars, share sheets, image previews) and its number keyboard become layers as soon as
// they show, wherever a screen uses them, without each screen registering them. A mixin sees every
// instance with its props and emits, so it closes a popup the way a tap on its overlay does; a
// watcher of the document could tell that a popup shows, but not close one.
import type { ComponentInternalInstance, ComponentOptions } from 'vue';
import { layers as documentLayers, useBackLayer, type LayerStack } from './layers';
import { isToastPopup, libraryName } from './libraryParts';

type Closer = (inst: ComponentInternalInstance) => void;

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function';

/** As the popup closes itself: its `before-close` may refuse. A parent that does not bind `show` back keeps it open. */
const closePopup: Closer = (inst) => {
  const done = () => inst.emit('update:show', false);
  const before = inst.props.beforeClose as (() => unknown) | undefined;
  if (!before) return done();
  const answer = before();
  if (isThenable(answer)) answer.then((ok) => ok && done(), () => undefined);
  else if (answer) done();
};

const CLOSERS: Record<string, Closer> = {
  'van-popup': closePopup,
  // the keyboard's own "done" and a tap outside it report blur; its parent then hides it
  'van-number-keyboard': (inst) => inst.emit('blur'),
};

export function libraryLayers(stack: LayerStack = documentLayers): ComponentOptions {
  return {
    created() {
      const inst = (this as { $: ComponentInternalInstance }).$;
      const close = CLOSERS[libraryName(inst)];
      if (!close || isToastPopup(inst)) return;
      useBackLayer(() => !!inst.props.show, () => close(inst), stack);
    },
  };
}
