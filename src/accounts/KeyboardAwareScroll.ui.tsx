import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels (0 without one). */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (vv === null || vv === undefined) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Brings a focused field into the visible part of its scroll box, above the keyboard. */
export function revealField(field: Element): void {
  field.scrollIntoView({ block: 'center', inline: 'nearest' });
}

function isField(node: EventTarget | null): node is HTMLElement {
  return (
    node instanceof HTMLInputElement ||
    node instanceof HTMLTextAreaElement ||
    node instanceof HTMLSelectElement
  );
}

/**
 * A scrolling body that keeps the focused field above the on-screen keyboard and scrolls back to
 * its top when the keyboard closes. The keyboard's height comes from the visual viewport where the
 * browser has one; the box grows a bottom padding of that height so the last field can rise above
 * it.
 */
export function KeyboardAwareScroll({
  children,
  label,
}: {
  children: ReactNode;
  /** Names the scrolling region for assistive technology. */
  label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let last = keyboardInset();
    setInset(last);

    const focusedField = (): HTMLElement | null => {
      const active = document.activeElement;
      return isField(active) && element.contains(active) ? active : null;
    };

    const onFocusIn = (event: FocusEvent): void => {
      if (isField(event.target)) revealField(event.target);
    };

    const onViewport = (): void => {
      const now = keyboardInset();
      if (now === last) return;
      const closed = now === 0 && last > 0;
      last = now;
      setInset(now);
      if (closed) {
        element.scrollTo({ top: 0 });
        return;
      }
      // The keyboard opened or changed height: the focused field moves with it.
      const field = focusedField();
      if (field !== null) revealField(field);
    };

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
      data-keyboard-inset={inset}
      aria-label={label}
      role={label === undefined ? undefined : 'region'}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        paddingBottom: inset,
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {children}
    </div>
  );
}
