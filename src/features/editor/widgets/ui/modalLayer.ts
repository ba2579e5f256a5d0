/** A live region that keeps speaking while a view makes the rest of the page inert. */
const staysLive = '[data-stays-live]';

/**
 * Makes everything outside `layer` inert, out of the Tab order and the accessibility tree: every
 * sibling of the layer and of each of its ancestors up to the body. A sibling that holds a live
 * region marked `data-stays-live` is gone through instead, so that only the region stays, and
 * messages are still read out while the view is open. Returns the function that gives them back
 * (once; later calls do nothing). Elements that were inert already stay so.
 */
export function inertOutside(layer: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  const makeInert = (element: Element) => {
    if (!(element instanceof HTMLElement) || element.inert) return;
    if (element instanceof HTMLScriptElement || element instanceof HTMLStyleElement) return;
    if (element.matches(staysLive)) return;
    if (element.querySelector(staysLive)) {
      for (const child of element.children) makeInert(child);
      return;
    }
    element.inert = true;
    madeInert.push(element);
  };
  for (let node: HTMLElement = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node) makeInert(sibling);
    }
  }
  return () => {
    madeInert.splice(0).forEach((element) => (element.inert = false));
  };
}

/** The layer a view sits in: its ancestor (or itself) that is a child of the body, where portals go. */
export function portalLayerOf(view: HTMLElement): HTMLElement {
  let layer = view;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

const tabbableSelector = [
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]',
].join(',');

/** The controls of `container` that Tab reaches, in order. */
function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`: past its last control the focus goes round to the
 * first, and back. Call from a keydown handler; it prevents the default where it moves the focus.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabbablesIn(container);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const index = stops.findIndex((stop) => stop === active);
  if (event.shiftKey && index <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (index === stops.length - 1 || index < 0)) {
    event.preventDefault();
    first.focus();
  }
}
