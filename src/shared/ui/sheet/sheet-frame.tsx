import { useEffect, useRef, type PointerEvent } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { SheetEntry, Sheet } from './sheet-host.tsx';
import styles from './sheet-host.module.css';

// How far down a drag must go before the sheet is let go.
const _dismissDistance = 96;

/** One modal bottom sheet: backdrop, drag handle, content. */
export function SheetFrame({ entry }: { readonly entry: SheetEntry }) {
  const modalRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; offset: number } | null>(null);

  const moveTo = (offset: number, className?: string) => {
    const modal = modalRef.current;
    if (!modal) return;
    modal.classList.remove(styles.dragging!, styles.settling!);
    if (className) modal.classList.add(className);
    modal.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, offset: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.offset = Math.max(0, event.clientY - current.startY);
    moveTo(current.offset, styles.dragging);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.offset >= _dismissDistance) entry.sheet.dismiss();
    else moveTo(0, styles.settling);
  };

  // A control that goes disabled while its request runs (a busy submit) drops the focus to the page,
  // where the dialog no longer hears Escape: the open sheet still closes on it.
  useEffect(() => {
    if (!entry.open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.activeElement === document.body || document.activeElement === null) entry.sheet.dismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [entry.open, entry.sheet]);

  const { scrollControlled = false, 'aria-label': ariaLabel } = entry.options;
  return (
    <ModalOverlay
      className={styles.overlay}
      isOpen={entry.open}
      isDismissable
      onOpenChange={(open) => {
        if (!open) entry.sheet.dismiss();
      }}
    >
      <Modal
        ref={modalRef}
        className={scrollControlled ? `${styles.sheet} ${styles.scrollControlled}` : styles.sheet}
      >
        <Dialog className={styles.dialog} aria-label={ariaLabel}>
          <div
            className={styles.handleArea}
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <span className={styles.handle} />
          </div>
          <div className={styles.body}>{entry.render(entry.sheet as Sheet<never>)}</div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
