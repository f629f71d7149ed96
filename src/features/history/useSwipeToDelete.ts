import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** Travel before a touch counts as a sideways swipe rather than a tap or a scroll. */
const SLOP_PX = 10;
/** Share of the row's width that, once passed, deletes on release. */
const COMMIT_SHARE = 0.35;
/** A quick flick deletes from a shorter travel. */
const FLICK_PX_PER_MS = 0.6;
const FLICK_MIN_PX = 48;
const SLIDE_MS = 180;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** -1 when the end edge is on the right (left-to-right text), +1 in right-to-left text. */
  readonly towardsStart: number;
  state: 'pending' | 'dragging' | 'ignored';
  offset: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * Moves a row's slider with the finger from the end edge towards the start edge; a swipe past a
 * third of the row (or a flick) slides it out and asks `onDelete`. Unless that resolves true, the
 * row slides back. Vertical moves are left to the list's scrolling (touch-action: pan-y).
 */
export function useSwipeToDelete(
  onDelete: (() => void | Promise<boolean | void>) | undefined,
  /** Which row the element shows; when a list hands the element to another row, a slide is undone. */
  rowKey?: string,
) {
  const sliderRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const onDeleteRef = useRef(onDelete);
  useEffect(() => {
    onDeleteRef.current = onDelete;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = (offset: number, animate: boolean) => {
    const el = sliderRef.current;
    if (el === null) return;
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // The delete mark behind the row is shown only while the row is off its place.
    const state = offset === 0 ? 'false' : 'true';
    el.dataset['swiping'] = state;
    if (el.parentElement !== null) el.parentElement.dataset['swiping'] = state;
  };

  const shownKey = useRef(rowKey);
  useLayoutEffect(() => {
    if (shownKey.current === rowKey) return;
    shownKey.current = rowKey;
    drag.current = null;
    swallowClick.current = false;
    place(0, false);
  });

  const ask = useCallback(async (slidOut: boolean) => {
    const handler = onDeleteRef.current;
    if (handler === undefined || busy.current) return;
    busy.current = true;
    let gone = false;
    try {
      gone = (await handler()) === true;
    } finally {
      busy.current = false;
      // A row whose record is gone is dropped by the list; until then it stays out of sight.
      if (mounted.current && !gone && slidOut) place(0, true);
    }
  }, []);

  const handlers = useMemo(
    () => ({
      onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
        if (busy.current || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          towardsStart: rtl ? 1 : -1,
          state: 'pending',
          offset: 0,
          lastX: event.clientX,
          lastT: event.timeStamp,
          velocity: 0,
        };
      },
      onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (d === null || d.pointerId !== event.pointerId || d.state === 'ignored') return;
        const dx = event.clientX - d.startX;
        const dy = event.clientY - d.startY;
        if (d.state === 'pending') {
          if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
            d.state = 'ignored';
            return;
          }
          if (Math.abs(dx) <= SLOP_PX || Math.sign(dx) !== d.towardsStart) return;
          d.state = 'dragging';
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        const travel = Math.max(0, dx * d.towardsStart);
        const dt = Math.max(1, event.timeStamp - d.lastT);
        d.velocity = ((event.clientX - d.lastX) * d.towardsStart) / dt;
        d.lastX = event.clientX;
        d.lastT = event.timeStamp;
        d.offset = travel * d.towardsStart;
        place(d.offset, false);
      },
      onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (d === null || d.pointerId !== event.pointerId) return;
        drag.current = null;
        if (d.state !== 'dragging') return;
        swallowClick.current = true;
        // The click that ends a swipe must not open the row; a click never comes after a cancel.
        setTimeout(() => {
          swallowClick.current = false;
        }, 400);
        const width = event.currentTarget.offsetWidth || 1;
        const travel = Math.abs(d.offset);
        if (travel > width * COMMIT_SHARE || (d.velocity > FLICK_PX_PER_MS && travel > FLICK_MIN_PX)) {
          place(width * d.towardsStart, true);
          setTimeout(() => void ask(true), SLIDE_MS);
        } else {
          place(0, true);
        }
      },
      onPointerCancel(event: ReactPointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (d === null || d.pointerId !== event.pointerId) return;
        drag.current = null;
        if (d.state === 'dragging') place(0, true);
      },
    }),
    [ask],
  );

  const bindSlider = useCallback((el: HTMLDivElement | null) => {
    sliderRef.current = el;
  }, []);

  return {
    /** Callback ref of the element that slides. */
    bindSlider,
    handlers,
    /** True once for the click that ends a swipe. */
    consumeClick(): boolean {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
    /** The same deletion without a swipe (the row's menu, the Delete key). */
    deleteWithoutSwipe: () => ask(false),
  };
}
