// Where keyboard focus goes when a screen comes to the top of the stack, so a reader (and a screen
// reader) never drops to the page's body: a screen that opens takes it on the control it marks
// with `data-autofocus` (the search field), else on its title, else on its first control; a
// screen shown again gives it back to the control that had it when it was covered (what opened
// the screen above), or else as when it opened.
import { afterNextPaint } from './afterPaint.ui.ts';

/** Set on the root element while the reader moves by keyboard (cleared by a touch or a click). */
export const KEYBOARD_ATTRIBUTE = 'data-keyboard';

/**
 * Follows how the reader last moved: a screen's title shows its focus ring only to a reader on
 * the keyboard (the browser's own rule also rings a title focused before any input at all).
 * Returns the function that stops following.
 */
export function watchKeyboardUse(doc: Document): () => void {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    root.setAttribute(KEYBOARD_ATTRIBUTE, '');
  };
  const onPointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    root.removeAttribute(KEYBOARD_ATTRIBUTE);
  };
}

/** Marks the control that takes focus when its screen opens. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';

/**
 * Sent (bubbling) from a control that should get focus back when its screen shows again, where
 * it could not take focus itself because the screen was already covered (the side menu's button,
 * after an entry of the menu opened another screen).
 */
export const RETURN_FOCUS_EVENT = 'glenmarrow-return-focus';

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Asks the screen holding `element` to give focus back to it when the screen shows again. */
export function returnFocusHere(element: HTMLElement): void {
  element.dispatchEvent(new CustomEvent(RETURN_FOCUS_EVENT, { bubbles: true }));
}

/** The element and the hosts of the shadow roots it sits in, innermost first. */
function hosts(element: Element): Element[] {
  const chain: Element[] = [];
  for (let node: Element | null = element; node !== null;) {
    chain.push(node);
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return chain;
}

/**
 * Whether the element can take focus now: in the screen (a post body's shadow root counts),
 * drawn, and not inert or hidden.
 */
function usable(element: Element, layer: HTMLElement): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  const chain = hosts(element);
  if (!layer.contains(chain[chain.length - 1] ?? null)) return false;
  if (chain.some((node) => node.closest('[inert], [aria-hidden="true"]') !== null)) return false;
  return element.getClientRects().length > 0;
}

/** Whether a change at `node` may have made something there focusable. */
function reachable(node: Node): boolean {
  const element = node instanceof Element ? node : node.parentElement;
  return element === null || element.closest('[inert], [aria-hidden="true"]') === null;
}

/** Whether the element holds focus (inside a shadow root the document only names its host). */
function focused(element: HTMLElement): boolean {
  const root = element.getRootNode();
  return (root instanceof ShadowRoot ? root.activeElement : document.activeElement) === element;
}

/** The element a screen that has just opened gives focus to, or null while it has none. */
export function openingTarget(layer: HTMLElement): HTMLElement | null {
  const marked = [...layer.querySelectorAll(`[${AUTOFOCUS_ATTRIBUTE}]`)].find((el) =>
    usable(el, layer),
  );
  if (marked) return marked;
  const title = [...layer.querySelectorAll('h1')].find((el) => usable(el, layer));
  if (title) {
    // A title takes focus from the script only; Tab still walks the controls.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return [...layer.querySelectorAll(CONTROLS)].find((el) => usable(el, layer)) ?? null;
}

/** Whether focus is lost, or left in a place the reader can no longer see or use. */
function focusIsAdrift(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) {
    return true;
  }
  if (layer.contains(active)) return active.closest('[inert]') !== null;
  // Another screen's control (the one this screen now covers), or nothing at all; an alert or
  // sheet above the screens keeps its focus.
  return active.closest('[data-route]') !== null || active.closest('[inert]') !== null;
}

/**
 * Moves focus into a screen that has come to the top: to `back` when it is still there (the
 * control that had focus when the screen was covered), else to the opening target. A screen that
 * is still busy (its content inert under the busy layer) or whose title has not arrived yet is
 * watched until it has a target, looked for right after the change has been painted (where it
 * can take focus depends on layout: in the task that brought the change, asking would lay the
 * page out there, ahead of the paint that shows it). The watch ends as soon as the reader or the
 * screen puts focus somewhere itself. Returns the function that stops watching.
 */
export function focusScreen(layer: HTMLElement, back: HTMLElement | null): () => void {
  const attempt = (): boolean => {
    if (!focusIsAdrift(layer)) return true;
    const targets = [back !== null && usable(back, layer) ? back : null, openingTarget(layer)];
    for (const target of targets) {
      if (target === null) continue;
      target.focus({ preventScroll: true });
      if (focused(target)) return true;
    }
    return false;
  };
  if (attempt()) return () => {};
  let pending: (() => void) | null = null;
  const watch = new MutationObserver((records) => {
    // What changes inside an inert or hidden part (a list filling in under the busy layer) gives
    // no target yet: looking again would walk every control of the screen for nothing.
    if (!records.some((record) => reachable(record.target))) return;
    pending ??= afterNextPaint(() => {
      pending = null;
      if (attempt()) watch.disconnect();
    });
  });
  watch.observe(layer, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert', 'aria-hidden', 'style', 'hidden'],
  });
  return () => {
    watch.disconnect();
    pending?.();
    pending = null;
  };
}
