/**
 * Which path each entry of this tab's history shows, by its position, kept for the tab's life (also
 * across a reload): the shell asks it whether the entry beneath is the home tab, so that going home
 * steps back onto it instead of stacking another.
 */
const _storageKey = 'tavelune.history.trail.v1';

function _read(): Record<string, string> {
  try {
    const stored = JSON.parse(window.sessionStorage.getItem(_storageKey) ?? '{}') as unknown;
    return typeof stored === 'object' && stored !== null ? (stored as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The position of the current entry in the browser's history, when the router keeps one there. */
export function currentHistoryIndex(): number | null {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : null;
}

/** Notes the path of the current entry. */
export function noteHistoryEntry(pathname: string): void {
  const index = currentHistoryIndex();
  if (index === null) return;
  const trail = _read();
  if (trail[index] === pathname) return;
  trail[index] = pathname;
  try {
    window.sessionStorage.setItem(_storageKey, JSON.stringify(trail));
  } catch {
    // Storage full or refused: going home then stacks an entry, nothing worse.
  }
}

/** The path of the entry beneath the current one, when known. */
export function pathBeneath(): string | null {
  const index = currentHistoryIndex();
  if (index === null || index === 0) return null;
  return _read()[index - 1] ?? null;
}

/** Notes the path of the entry at `index` (one the app put there itself). */
export function noteHistoryEntryAt(index: number, pathname: string): void {
  const trail = _read();
  trail[index] = pathname;
  try {
    window.sessionStorage.setItem(_storageKey, JSON.stringify(trail));
  } catch {
    // As above.
  }
}
