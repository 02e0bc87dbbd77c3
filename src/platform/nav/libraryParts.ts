import type { ComponentInternalInstance } from 'vue';

/** The widget library's name of a component ('van-popup', 'van-toast', …). */
export function libraryName(inst: ComponentInternalInstance): string {
  return (inst.type as { name?: string }).name ?? '';
}

/** A toast is drawn in a popup too, but it is a passing word: neither a layer nor a dialog. */
export function isToastPopup(inst: ComponentInternalInstance): boolean {
  return !!inst.parent && libraryName(inst.parent) === 'van-toast';
}
