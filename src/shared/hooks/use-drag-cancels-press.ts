import { useEffect } from 'react';

// A finger that moves this far sideways is dragging, not tapping.
const _dragSlop = 10;

/**
 * Inside `root` (a row of views that follows the finger sideways), a drag never also presses what
 * it started on: once the pointer has moved sideways past the slop, its release cancels the press
 * of the control under it (React Aria ends a press on `pointercancel`) and the click that follows
 * is swallowed.
 */
export function useDragCancelsPress(root: HTMLElement | null | undefined): void {
  useEffect(() => {
    if (!root) return;
    let start: { id: number; x: number; y: number } | null = null;
    let dragged = false;
    const down = (event: PointerEvent) => {
      start = { id: event.pointerId, x: event.clientX, y: event.clientY };
      dragged = false;
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id || dragged) return;
      const dx = Math.abs(event.clientX - start.x);
      const dy = Math.abs(event.clientY - start.y);
      if (dx > _dragSlop && dx > dy) dragged = true;
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      start = null;
      if (!dragged || !(event.target instanceof Element)) return;
      event.stopPropagation();
      event.target.dispatchEvent(
        new PointerEvent('pointercancel', {
          bubbles: true,
          pointerId: event.pointerId,
          pointerType: event.pointerType,
        }),
      );
    };
    const click = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    root.addEventListener('pointerdown', down, true);
    root.addEventListener('pointermove', move, true);
    root.addEventListener('pointerup', up, true);
    root.addEventListener('click', click, true);
    return () => {
      root.removeEventListener('pointerdown', down, true);
      root.removeEventListener('pointermove', move, true);
      root.removeEventListener('pointerup', up, true);
      root.removeEventListener('click', click, true);
    };
  }, [root]);
}
