import { useEffect, useMemo, useRef } from 'react';
import { openLazySheet, type SheetLoader, type SheetOptions } from './sheet-host.tsx';

/** How a screen opens its sheets; what it awaits is its own screen's, and no one else's. */
export interface SheetOpener {
  /**
   * Loads and opens a sheet, as `openLazySheet`; gives `undefined` too when this screen has gone by
   * the time the code is there or the sheet closes, so the opener needs no check of its own there.
   */
  open<T>(load: SheetLoader<T>, options?: SheetOptions): Promise<T | undefined>;
  /** Whether the screen is still mounted: for what the opener does after a further wait. */
  isShown(): boolean;
}

/** The sheet opener of one screen, tied to its mounting. */
export function useSheetOpener(): SheetOpener {
  const screen = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    screen.current = controller;
    return () => controller.abort();
  }, []);
  return useMemo(() => {
    // Before the first effect nothing has been shown yet: that counts as gone.
    const signal = () => screen.current?.signal ?? AbortSignal.abort();
    return {
      open: (load, options) => openLazySheet(load, { ...options, signal: signal() }),
      isShown: () => !signal().aborted,
    };
  }, []);
}
