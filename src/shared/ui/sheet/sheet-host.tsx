import { lazy, Suspense, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router';

// The overlay code loads with the first sheet.
const SheetFrame = lazy(async () => ({ default: (await import('./sheet-frame.tsx')).SheetFrame }));

/** What a sheet's content is given: the means to close it, and a signal aborted once it is closed. */
export interface Sheet<T> {
  /** Closes the sheet; its opener receives `value`. */
  close(value: T): void;
  /** Closes the sheet with nothing, as a tap on the backdrop does. */
  dismiss(): void;
  /** Aborted when the sheet closes, however it closes: work it started must not touch the screen after. */
  readonly signal: AbortSignal;
}

export interface SheetOptions {
  /** The sheet's accessible name, when its content has no `<Heading slot="title">`. */
  readonly 'aria-label'?: string;
  /** Lets the sheet grow to the full height of the screen (tall forms); otherwise it stays lower. */
  readonly scrollControlled?: boolean;
}

/** @internal One sheet of the host. */
export interface SheetEntry {
  readonly id: number;
  readonly render: (sheet: Sheet<never>) => ReactNode;
  readonly options: SheetOptions;
  readonly sheet: Sheet<unknown>;
  open: boolean;
}

let _entries: readonly SheetEntry[] = [];
let _nextId = 0;
const _listeners = new Set<() => void>();

function _publish(next: readonly SheetEntry[]): void {
  _entries = next;
  for (const listener of _listeners) listener();
}

// Long enough for the closing animation; the entry is then dropped.
const _exitDelayMs = 400;

/** A sheet's content, given the means to close it. */
export type SheetRender<T> = (sheet: Sheet<T>) => ReactNode;

/** Fetches a sheet's code, then gives its content: the code loads with the first tap, not with the screen. */
export type SheetLoader<T> = () => Promise<SheetRender<T>>;

export interface OpenSheetOptions extends SheetOptions {
  /**
   * Aborted once the opener's screen has gone: the sheet then does not open, and what it closes with
   * is not handed back, so the opener touches nothing after its screen went.
   */
  readonly signal?: AbortSignal | undefined;
}

// The sheet being loaded or shown: one at a time for the whole app, however fast the taps.
let _claim: AbortController | null = null;

/**
 * Loads a sheet's code, opens it as a modal bottom sheet above everything and waits until it closes:
 * with the value given to `sheet.close`, or `undefined` when it was dismissed (backdrop, swipe down,
 * Escape, leaving the screen). While another sheet is loading or open it opens nothing and gives
 * `undefined` at once.
 */
export async function openLazySheet<T>(
  load: SheetLoader<T>,
  options: OpenSheetOptions = {},
): Promise<T | undefined> {
  const { signal, ...sheetOptions } = options;
  if (_claim !== null || signal?.aborted) return undefined;
  const claim = new AbortController();
  _claim = claim;
  try {
    const render = await load();
    if (claim.signal.aborted || signal?.aborted) return undefined;
    const value = await _show(render, sheetOptions);
    return signal?.aborted ? undefined : value;
  } finally {
    if (_claim === claim) _claim = null;
  }
}

/**
 * Opens a sheet whose code is already there, e.g. `(sheet) => <CreateTripSheet sheet={sheet} />`;
 * otherwise as `openLazySheet`.
 */
export function openSheet<T>(render: SheetRender<T>, options: OpenSheetOptions = {}): Promise<T | undefined> {
  return openLazySheet(() => Promise.resolve(render), options);
}

function _show<T>(render: SheetRender<T>, options: SheetOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const controller = new AbortController();
    const id = ++_nextId;
    const settle = (value: T | undefined) => {
      const entry = _entries.find((candidate) => candidate.id === id);
      if (!entry?.open) return;
      entry.open = false;
      controller.abort();
      resolve(value);
      _publish([..._entries]);
      setTimeout(() => _publish(_entries.filter((candidate) => candidate.id !== id)), _exitDelayMs);
    };
    const sheet: Sheet<T> = {
      close: (value) => settle(value),
      dismiss: () => settle(undefined),
      signal: controller.signal,
    };
    const entry: SheetEntry = {
      id,
      render: render as (sheet: Sheet<never>) => ReactNode,
      options,
      sheet: sheet as Sheet<unknown>,
      open: true,
    };
    _publish([..._entries, entry]);
  });
}

/** Dismisses every open sheet (their openers receive `undefined`), and gives up one still loading. */
export function dismissAllSheets(): void {
  if (_claim !== null) {
    _claim.abort();
    _claim = null;
  }
  for (const entry of _entries) if (entry.open) entry.sheet.dismiss();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = () => _entries;

/** Where the sheets appear; mounted once, at the root, inside the router. */
export function SheetHost() {
  const entries = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  const { pathname } = useLocation();
  const firstPath = useRef(pathname);
  useEffect(() => {
    // A sheet belongs to the screen it was opened on.
    if (pathname !== firstPath.current) {
      firstPath.current = pathname;
      dismissAllSheets();
    }
  }, [pathname]);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} />
      ))}
    </Suspense>
  );
}
