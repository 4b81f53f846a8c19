import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { clearSheetDraft } from './sheet-drafts.ts';

// The overlay code loads with the first sheet, or earlier when the page is idle.
const _loadSheetFrame = () => import('./sheet-frame.tsx');
const SheetFrame = lazy(async () => ({ default: (await _loadSheetFrame()).SheetFrame }));

/** Fetches the sheets' frame ahead of the first sheet. */
export function prefetchSheetFrame(): Promise<unknown> {
  return _loadSheetFrame();
}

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
  /**
   * Keeps what is typed in the sheet on the device under this key (one per sheet and record): a
   * sheet closed by Back, the backdrop or a swipe opens again with it; sending or its cancel clear it.
   */
  readonly draft?: string;
}

/** @internal One sheet of the host. */
export interface SheetEntry {
  readonly id: number;
  readonly render: (sheet: Sheet<never>) => ReactNode;
  readonly options: SheetOptions;
  readonly sheet: Sheet<unknown>;
  open: boolean;
  /** Whether the history entry the sheet pushed is the current one: Back then closes the sheet. */
  inHistory: boolean;
  /** Set by the frame: the last dismissal came from a button of the sheet itself (its cancel). */
  cancelled?: boolean;
}

/** How the host ties sheets to the history: one entry per open sheet, left when it closes. */
interface _SheetHistory {
  enter(id: number): void;
  leave(id: number): Promise<void>;
}
let _history: _SheetHistory | null = null;
let _pendingLeave: Promise<void> | null = null;

/**
 * Runs `move` once the history has stepped off a closed sheet's entry (at once when none is being
 * left), so that a move made on a sheet's answer replaces the screen's own entry, not the sheet's.
 */
export function afterSheetHistory(move: () => void): void {
  if (_pendingLeave) void _pendingLeave.then(move);
  else move();
}
const _sheetMarker = 'tavelune.sheet';

/** Whether a history entry is one a sheet pushed over its screen (the same screen, not a new one). */
export function isSheetEntry(state: unknown): boolean {
  return _markerOf(state) !== null;
}

function _markerOf(state: unknown): number | null {
  const marker = (state as Record<string, unknown> | null | undefined)?.[_sheetMarker];
  return typeof marker === 'number' ? marker : null;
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

// How long a closing sheet waits for the history to step off its entry.
const _leaveTimeoutMs = 1000;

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
  // Until the sheet's code is there, the control that asked for it shows it is at work.
  const trigger = _lastPressed?.isConnected ? _lastPressed : null;
  const busy = setTimeout(() => trigger?.setAttribute('aria-busy', 'true'), 0);
  const idle = () => {
    clearTimeout(busy);
    trigger?.removeAttribute('aria-busy');
  };
  try {
    const render = await load().finally(idle);
    if (claim.signal.aborted || signal?.aborted) return undefined;
    const value = await _show(render, sheetOptions);
    return signal?.aborted ? undefined : value;
  } finally {
    idle();
    if (_claim === claim) _claim = null;
  }
}

// The control last pressed, the one a sheet being opened was asked for by.
let _lastPressed: Element | null = null;

function _notePress(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  _lastPressed = target?.closest('button, [role="button"], a[href]') ?? null;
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
    const settle = (value: T | undefined, closed: boolean) => {
      const entry = _entries.find((candidate) => candidate.id === id);
      if (!entry?.open) return;
      entry.open = false;
      controller.abort();
      // Sent, or given up with its own cancel: the draft has done its work.
      if (options.draft && (closed || entry.cancelled)) clearSheetDraft(options.draft);
      // Closed otherwise than by Back: step off the sheet's history entry.
      if (entry.inHistory && _history)
        _pendingLeave = _history.leave(id).finally(() => (_pendingLeave = null));
      entry.inHistory = false;
      resolve(value);
      _publish([..._entries]);
      setTimeout(() => _publish(_entries.filter((candidate) => candidate.id !== id)), _exitDelayMs);
    };
    const sheet: Sheet<T> = {
      close: (value) => settle(value, true),
      dismiss: () => settle(undefined, false),
      signal: controller.signal,
    };
    const entry: SheetEntry = {
      id,
      render: render as (sheet: Sheet<never>) => ReactNode,
      options,
      sheet: sheet as Sheet<unknown>,
      open: true,
      inHistory: false,
    };
    _publish([..._entries, entry]);
    _history?.enter(id);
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
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname } = location;
  const firstPath = useRef(pathname);
  const current = useRef<Location>(location);
  current.current = location;
  const waiting = useRef<Array<() => void>>([]);

  useLayoutEffect(() => {
    document.addEventListener('pointerdown', _notePress, true);
    document.addEventListener('keydown', _notePress, true);
    return () => {
      document.removeEventListener('pointerdown', _notePress, true);
      document.removeEventListener('keydown', _notePress, true);
    };
  }, []);

  useLayoutEffect(() => {
    _history = {
      // The sheet's own entry, at the same address: the phone's Back then closes the sheet first.
      enter: (id) => {
        const here = current.current;
        const state = { ...((here.state as Record<string, unknown> | null) ?? {}), [_sheetMarker]: id };
        void navigate(`${here.pathname}${here.search}${here.hash}`, { state });
      },
      leave: (id) =>
        new Promise<void>((resolve) => {
          if (_markerOf(current.current.state) !== id) return resolve();
          waiting.current.push(resolve);
          void navigate(-1);
          // Should the history not move (a browser that refuses), the opener is not kept waiting.
          setTimeout(resolve, _leaveTimeoutMs);
        }),
    };
    return () => {
      _history = null;
      const resolved = waiting.current;
      waiting.current = [];
      for (const resolve of resolved) resolve();
    };
  }, [navigate]);

  useEffect(() => {
    const resolved = waiting.current;
    waiting.current = [];
    for (const resolve of resolved) resolve();
    const marker = _markerOf(location.state);
    for (const entry of _entries) {
      if (!entry.open) continue;
      if (entry.id === marker) entry.inHistory = true;
      else if (entry.inHistory) {
        // Back (or a move elsewhere) left the sheet's entry: the sheet closes, its draft stays.
        entry.inHistory = false;
        entry.cancelled = false;
        entry.sheet.dismiss();
      }
    }
    // Forward onto the entry of a sheet already closed: it does not open again.
    if (marker !== null && !_entries.some((entry) => entry.open && entry.id === marker)) void navigate(-1);
  }, [location, navigate]);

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
