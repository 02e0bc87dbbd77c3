import type { Locator } from 'playwright-core';

// Amounts keep a copy for screen readers (class dv-sr-only) beside the drawn one (aria-hidden): innerText
// and textContent hold both.
function textWithout(locator: Locator, selector: string): Promise<string> {
  return locator.evaluate((el, sel) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll(sel).forEach((n) => n.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  }, selector);
}

/** The text the merchant sees. */
export const drawnText = (locator: Locator): Promise<string> => textWithout(locator, '.dv-sr-only');

/** The text a screen reader says. */
export const spokenText = (locator: Locator): Promise<string> => textWithout(locator, '[aria-hidden="true"]');
