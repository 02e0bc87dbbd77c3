// Text as the merchant sees it and as a screen reader says it, for nodes that keep a spoken copy
// (class dv-sr-only) beside the drawn one (aria-hidden).
type Node = Element | { element: Element };

function textWithout(node: Node, selector: string): string {
  const copy = ('element' in node ? node.element : node).cloneNode(true) as Element;
  copy.querySelectorAll(selector).forEach((n) => n.remove());
  return (copy.textContent ?? '').trim();
}

/** The text that is drawn: without the copies kept for screen readers. */
export const drawnText = (node: Node): string => textWithout(node, '.dv-sr-only');

/** The text that is said: without what is hidden from screen readers. */
export const spokenText = (node: Node): string => textWithout(node, '[aria-hidden="true"]');
