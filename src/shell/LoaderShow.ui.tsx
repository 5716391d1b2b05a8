import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { DEFAULT_COLOR } from '../core/config.ts';

const SPINNER_SIZE = 48;

/**
 * Makes what the layer covers inert while it shows: the elements drawn before it in its host
 * (its earlier siblings), also those that appear while it shows. Elements made inert by someone
 * else are left to that owner.
 */
function useCoverInert(layer: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = layer.current;
    const host = element?.parentElement;
    if (!active || !element || !host) return;
    const marked = new Set<Element>();
    // What the layer took the focus from, to give it back when the layer goes.
    let blurred: HTMLElement | null = null;
    const cover = (): void => {
      for (let node = element.previousElementSibling; node; node = node.previousElementSibling) {
        if (marked.has(node) || node.hasAttribute('inert')) continue;
        node.setAttribute('inert', '');
        marked.add(node);
      }
      // Focus left under the layer would still take keys.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== element && host.contains(focused)) {
        if (focused.closest('[inert]')) {
          blurred = focused;
          focused.blur();
        }
      }
    };
    cover();
    const watch = new MutationObserver(cover);
    watch.observe(host, { childList: true });
    return () => {
      watch.disconnect();
      for (const node of marked) node.removeAttribute('inert');
      const back = blurred;
      if (back === null) return;
      // In the next frame, unless focus went elsewhere meanwhile: its style is worked out for that
      // frame anyway, so giving focus back there adds no second pass over the whole screen to the
      // task that took the layer away.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const adrift = active === null || active === document.body;
        if (adrift && back.isConnected && back.closest('[inert]') === null) {
          back.focus({ preventScroll: true });
        }
      });
    };
  }, [layer, active]);
}

/**
 * The busy layer over a screen while one of its requests is under way.
 * Drawn again only when it shows or hides, not with every redraw of its screen.
 */
export const LoaderShow = memo(function LoaderShow({ visible }: { visible: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const spinner = useRef<SVGSVGElement>(null);
  useCoverInert(ref, visible);
  useSpin(spinner, visible);
  if (!visible) return null;
  return (
    <div
      ref={ref}
      role="progressbar"
      aria-label="Loading"
      // Swallows every touch and click so the screen beneath waits for the request.
      onPointerDown={stop}
      onClick={stop}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 900,
        backgroundColor: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <svg
        ref={spinner}
        width={SPINNER_SIZE}
        height={SPINNER_SIZE}
        viewBox="0 0 48 48"
        aria-hidden="true"
        focusable="false"
      >
        <circle
          cx="24"
          cy="24"
          r="19"
          fill="none"
          stroke={DEFAULT_COLOR}
          strokeOpacity="0.25"
          strokeWidth="5"
        />
        <path
          d="M24 5 a19 19 0 0 1 19 19"
          fill="none"
          stroke={DEFAULT_COLOR}
          strokeWidth="5"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
});

/**
 * Turns the whole picture, as one layer the compositor turns: an animation inside the picture
 * would be worked out, laid out and painted again by the page in every frame, while the screen
 * under the layer is loading.
 */
function useSpin(spinner: RefObject<SVGSVGElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = spinner.current;
    if (!active || element === null || typeof element.animate !== 'function') return;
    const turning = element.animate(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
      {
        duration: SPIN_MS,
        iterations: Infinity,
      },
    );
    return () => turning.cancel();
  }, [spinner, active]);
}

const SPIN_MS = 900;

function stop(event: { stopPropagation(): void; preventDefault(): void }): void {
  event.stopPropagation();
  event.preventDefault();
}
