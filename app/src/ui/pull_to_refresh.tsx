// A scroll area that reloads when pulled down from its top. Listeners are passive and
// never cancel anything, so scrolling and taps work as usual; the indicator is moved
// by hand, without re-rendering, and disappears as soon as the finger lifts.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './pull_to_refresh.css';

export const pullThreshold = 64;
/** The indicator travels at this share of the finger's distance. */
const follow = 0.5;
const maxTravel = 96;

export interface PullToRefreshProps {
  onRefresh: () => void;
  /** Off while there is nothing to pull (a loading state, say). */
  enabled?: boolean;
  /** Finger travel, in CSS pixels, past which letting go reloads. */
  threshold?: number;
  class?: string;
  /**
   * The scroll area's name. A keyboard reaches it to scroll it, and a screen reader would otherwise
   * name that stop by every text inside it.
   */
  label?: string;
  children?: ComponentChildren;
}

export function PullToRefresh({ onRefresh, enabled = true, threshold = pullThreshold, class: cls, label, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const props = useRef({ onRefresh, enabled, threshold });
  props.current = { onRefresh, enabled, threshold };

  useEffect(() => {
    const area = scroller.current!;
    const mark = indicator.current!;
    // Vertical position where the pull began, or null when not pulling.
    let startY: number | null = null;
    let pulled = 0;
    let swallowClick = false;

    const show = (dy: number) => {
      pulled = Math.max(0, dy);
      const travel = Math.min(maxTravel, pulled * follow);
      const k = Math.min(1, pulled / props.current.threshold);
      mark.style.opacity = pulled > 0 ? String(k) : '0';
      mark.style.transform = `translate(-50%, ${travel}px) rotate(${Math.round(k * 270)}deg)`;
      mark.toggleAttribute('data-armed', k >= 1);
    };

    show(0);

    const begin = (y: number) => {
      startY = props.current.enabled && area.scrollTop <= 0 ? y : null;
      pulled = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      // Scrolled away from the top meanwhile: the pull starts again from here.
      if (area.scrollTop > 0) {
        startY = y;
        show(0);
        return;
      }
      show(y - startY);
    };
    const end = (release: boolean) => {
      if (startY === null) return;
      const due = release && pulled >= props.current.threshold && props.current.enabled;
      startY = null;
      show(0);
      if (due) {
        swallowClick = true;
        props.current.onRefresh();
      }
    };

    // Touch through touch events, which keep coming while the page scrolls; mouse and pen through pointers.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY);
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.isPrimary && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(true);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(false);
    };
    // The release that ends a pull is not also a tap on whatever is under it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onDownAgain = () => {
      swallowClick = false;
    };

    const passive = { passive: true };
    area.addEventListener('touchstart', onTouchStart, passive);
    area.addEventListener('touchmove', onTouchMove, passive);
    area.addEventListener('touchend', onTouchEnd, passive);
    area.addEventListener('touchcancel', onTouchCancel, passive);
    area.addEventListener('pointerdown', onDownAgain, { passive: true, capture: true });
    area.addEventListener('pointerdown', onPointerDown, passive);
    window.addEventListener('pointermove', onPointerMove, passive);
    window.addEventListener('pointerup', onPointerUp, passive);
    window.addEventListener('pointercancel', onPointerCancel, passive);
    area.addEventListener('click', onClick, true);
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchCancel);
      area.removeEventListener('pointerdown', onDownAgain, true);
      area.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      area.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <div class="zarn-ptr">
      <div ref={indicator} class="zarn-ptr-indicator" aria-hidden="true">
        ↻
      </div>
      <div
        ref={scroller}
        class={cls ? `zarn-ptr-scroll ${cls}` : 'zarn-ptr-scroll'}
        {...(label !== undefined && { role: 'region', 'aria-label': label, tabIndex: 0 })}
      >
        {children}
      </div>
    </div>
  );
}
