import { useEffect, useRef, type ReactNode } from 'react';

/** Space kept between a revealed field and the keyboard's top edge. */
const REVEAL_MARGIN = 12;

/** The bottom edge of what the reader can see: the keyboard's top where one is open. */
function visibleBottom(): number {
  const vv = window.visualViewport;
  return vv === null || vv === undefined ? window.innerHeight : vv.offsetTop + vv.height;
}

/** How much of the box the on-screen keyboard covers, in CSS pixels (0 without one). */
export function coveredByKeyboard(box: Element): number {
  return Math.max(0, Math.round(box.getBoundingClientRect().bottom - visibleBottom()));
}

/** Scrolls the box just enough to show the field between its top and the keyboard. */
export function revealField(box: HTMLElement, field: Element): void {
  const boxTop = box.getBoundingClientRect().top;
  const bottom = Math.min(box.getBoundingClientRect().bottom, visibleBottom());
  const rect = field.getBoundingClientRect();
  const below = rect.bottom + REVEAL_MARGIN - bottom;
  const above = boxTop - (rect.top - REVEAL_MARGIN);
  // A field taller than the room left shows its top.
  if (above > 0 || rect.height + 2 * REVEAL_MARGIN > bottom - boxTop) box.scrollTop -= above;
  else if (below > 0) box.scrollTop += below;
}

function isField(node: unknown): node is HTMLElement {
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
}

/**
 * A scrolling body that keeps the focused field above the on-screen keyboard and scrolls back to
 * its top when the keyboard closes. The keyboard's height comes from the visual viewport where the
 * browser has one; while it is open the box gets a bottom padding of the part it covers, so the
 * last field can still rise above it.
 */
export function KeyboardAwareScroll({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let covered = 0;

    const focusedField = (): HTMLElement | null => {
      const active = document.activeElement;
      return isField(active) && element.contains(active) ? active : null;
    };

    // Set here rather than drawn, so the reveal that follows measures the padded box.
    const applyPadding = (): void => {
      element.style.paddingBottom = `${covered}px`;
      element.dataset['keyboardCover'] = String(covered);
    };

    const onFocusIn = (event: FocusEvent): void => {
      if (isField(event.target)) revealField(element, event.target);
    };

    const onViewport = (): void => {
      const previous = covered;
      // The box's own bottom edge does not move with its padding.
      covered = coveredByKeyboard(element);
      applyPadding();
      if (covered === previous) return;
      if (covered === 0) {
        element.scrollTo({ top: 0 });
        return;
      }
      const field = focusedField();
      if (field !== null) revealField(element, field);
    };

    applyPadding();
    element.addEventListener('focusin', onFocusIn);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', onViewport);
    vv?.addEventListener('scroll', onViewport);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      vv?.removeEventListener('resize', onViewport);
      vv?.removeEventListener('scroll', onViewport);
    };
  }, []);

  return (
    <div
      ref={box}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {children}
    </div>
  );
}
