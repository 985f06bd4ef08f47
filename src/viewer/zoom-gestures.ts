/** What the viewer does with the zoom gestures over its content. */
export interface ZoomHandlers {
  /** A pinch: its scale since it began (1 at the start), around the point between the fingers (client coordinates). */
  pinch(scale: number, x: number, y: number, phase: 'start' | 'move' | 'end'): void;
  /** Two taps (or a double click) at the same place. */
  doubleTap(x: number, y: number): void;
}

/** Two taps closer than this in time and space are one double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Pinch and double tap over the element, by touch on a phone and by double click and a
 * Ctrl-wheel (a trackpad's pinch) on a computer. One finger still scrolls natively: the element's
 * `touch-action` leaves panning to the browser and only the pinch to this code. Returns the
 * function that stops listening.
 */
export function watchZoomGestures(element: HTMLElement, handlers: ZoomHandlers): () => void {
  let start: number | undefined;
  let lastTap: { at: number; x: number; y: number } | undefined;
  let moved = false;
  let wheelEnd: ReturnType<typeof setTimeout> | undefined;
  let wheelScale = 1;

  const middle = (touches: TouchList) => ({ x: (touches[0].clientX + touches[1].clientX) / 2, y: (touches[0].clientY + touches[1].clientY) / 2 });

  const touchStart = (event: TouchEvent) => {
    moved = event.touches.length > 1;
    if (event.touches.length !== 2) return;
    start = distance(event.touches[0], event.touches[1]);
    const { x, y } = middle(event.touches);
    handlers.pinch(1, x, y, 'start');
  };
  const touchMove = (event: TouchEvent) => {
    moved = true;
    if (start === undefined || event.touches.length !== 2) return;
    event.preventDefault();
    const { x, y } = middle(event.touches);
    handlers.pinch(distance(event.touches[0], event.touches[1]) / Math.max(1, start), x, y, 'move');
  };
  const touchEnd = (event: TouchEvent) => {
    if (start !== undefined && event.touches.length < 2) {
      const touch = event.changedTouches[0];
      start = undefined;
      handlers.pinch(1, touch?.clientX ?? 0, touch?.clientY ?? 0, 'end');
      lastTap = undefined;
      return;
    }
    if (moved || event.touches.length > 0 || event.changedTouches.length !== 1) return;
    const touch = event.changedTouches[0];
    const now = event.timeStamp;
    if (lastTap && now - lastTap.at < DOUBLE_TAP_MS && Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) < DOUBLE_TAP_PX) {
      lastTap = undefined;
      // The browser's own double-tap zoom and the click it would send stay out of it.
      event.preventDefault();
      handlers.doubleTap(touch.clientX, touch.clientY);
    } else lastTap = { at: now, x: touch.clientX, y: touch.clientY };
  };
  const doubleClick = (event: MouseEvent) => {
    // A touch's double tap has been handled already; the browser may still send the event.
    if (event.detail !== 2 || (event as PointerEvent).pointerType === 'touch') return;
    handlers.doubleTap(event.clientX, event.clientY);
  };
  const wheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    if (wheelEnd === undefined) {
      wheelScale = 1;
      handlers.pinch(1, event.clientX, event.clientY, 'start');
    } else clearTimeout(wheelEnd);
    wheelScale *= Math.exp(-event.deltaY / 200);
    handlers.pinch(wheelScale, event.clientX, event.clientY, 'move');
    wheelEnd = setTimeout(() => {
      wheelEnd = undefined;
      handlers.pinch(1, event.clientX, event.clientY, 'end');
    }, 150);
  };

  element.addEventListener('touchstart', touchStart, { passive: true });
  element.addEventListener('touchmove', touchMove, { passive: false });
  element.addEventListener('touchend', touchEnd, { passive: false });
  element.addEventListener('touchcancel', touchEnd, { passive: false });
  element.addEventListener('dblclick', doubleClick);
  element.addEventListener('wheel', wheel, { passive: false });
  return () => {
    clearTimeout(wheelEnd);
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchmove', touchMove);
    element.removeEventListener('touchend', touchEnd);
    element.removeEventListener('touchcancel', touchEnd);
    element.removeEventListener('dblclick', doubleClick);
    element.removeEventListener('wheel', wheel);
  };
}
