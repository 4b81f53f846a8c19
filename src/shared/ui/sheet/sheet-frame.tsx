import { useEffect, useRef, type PointerEvent } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { SheetEntry, Sheet } from './sheet-host.tsx';
import styles from './sheet-host.module.css';
import { useKeyboardInset } from './keyboard-inset.ts';
import { collectSheetDraft, readSheetDraft, restoreSheetDraft, writeSheetDraft } from './sheet-drafts.ts';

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
  const { scrollControlled = false, 'aria-label': ariaLabel, draft } = entry.options;
  const bodyRef = useRef<HTMLDivElement>(null);

  // With the on-screen keyboard up the sheet sits on it, within what is seen, and the field being
  // typed in stays in view; the submit button sticks to the sheet's bottom edge.
  const keyboard = useKeyboardInset();
  useEffect(() => {
    const focused = document.activeElement;
    if (keyboard > 0 && focused instanceof HTMLElement && bodyRef.current?.contains(focused)) {
      focused.scrollIntoView({ block: 'nearest' });
    }
  }, [keyboard]);

  // The draft comes back into the fields once they are there, and follows every keystroke after.
  useEffect(() => {
    const body = bodyRef.current;
    if (!draft || !body) return;
    const kept = readSheetDraft(draft);
    if (kept) restoreSheetDraft(body, kept);
    const save = () => {
      if (entry.open) writeSheetDraft(draft, collectSheetDraft(body));
    };
    body.addEventListener('input', save);
    return () => body.removeEventListener('input', save);
  }, [draft, entry]);

  // Which press ends the sheet: one on a button of its own (its cancel) gives the draft up; Back,
  // the backdrop, a swipe or Escape keep it.
  useEffect(() => {
    const note = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest('button, [role="button"]');
      entry.cancelled = Boolean(button && bodyRef.current?.contains(button));
    };
    const noteKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') note(event);
      else entry.cancelled = false;
    };
    document.addEventListener('pointerdown', note, true);
    document.addEventListener('keydown', noteKey, true);
    return () => {
      document.removeEventListener('pointerdown', note, true);
      document.removeEventListener('keydown', noteKey, true);
    };
  }, [entry]);
  return (
    <ModalOverlay
      className={styles.overlay}
      style={keyboard > 0 ? { bottom: `${keyboard}px` } : undefined}
      data-keyboard={keyboard > 0 || undefined}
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
          <div ref={bodyRef} className={styles.body}>
            {entry.render(entry.sheet as Sheet<never>)}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
