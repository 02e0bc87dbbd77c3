const ITEM = '.van-picker-column__item';

/**
 * Keys for the library's wheel picker, whose options take the focus but no key: the arrows move the
 * focus to the option above or below, Enter and Space choose the focused option at once. Returns
 * the index of the chosen option, or undefined when the key chose nothing.
 */
export function wheelKey(e: KeyboardEvent): number | undefined {
  const target = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ITEM) : null;
  if (!target?.parentElement) return undefined;
  const items = Array.from(target.parentElement.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.matches(ITEM));
  const index = items.indexOf(target);
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    items[e.key === 'ArrowDown' ? Math.min(index + 1, items.length - 1) : Math.max(index - 1, 0)]?.focus();
    return undefined;
  }
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    return target.getAttribute('aria-disabled') === 'true' || target.classList.contains('van-picker-column__item--disabled') ? undefined : index;
  }
  return undefined;
}
