/** The app's addresses: what a path names, and the path of what a screen shows. */

export const tripTabKeys = ['planning', 'map', 'places'] as const;
export type TripTabKey = (typeof tripTabKeys)[number];

/** The explore modes as they read in the address, in the order of the chips. */
export const exploreModeSlugs = {
  mustSee: 'must-see',
  aroundMe: 'around',
  shortTime: 'short-time',
} as const;
export type ExploreModeKey = keyof typeof exploreModeSlugs;
const _exploreModeKeys = Object.keys(exploreModeSlugs) as ExploreModeKey[];

export const tripRootPath = '/trip';
export const exploreRootPath = '/explore';

/** What a trip address names; `tripId` is null for the bare `/trip` (the active trip's). */
export interface TripLocation {
  readonly tripId: string | null;
  readonly tab: TripTabKey;
  readonly dayId: string | null;
}

function _segments(pathname: string): string[] {
  return pathname.split('/').filter((segment) => segment !== '');
}

function _decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The trip, tab and day a trip address names, or null when the path is not one. */
export function parseTripLocation(pathname: string, search = ''): TripLocation | null {
  const [root, rawId, rawTab, ...rest] = _segments(pathname);
  if (root !== 'trip' || rest.length > 0) return null;
  if (rawId === undefined) return { tripId: null, tab: 'planning', dayId: null };
  const tripId = _decode(rawId);
  if (tripId === null || tripId.trim() === '') return null;
  const tab =
    rawTab === undefined ? 'planning' : (tripTabKeys as readonly string[]).includes(rawTab) ? rawTab : null;
  if (tab === null) return null;
  const day = new URLSearchParams(search).get('day');
  return { tripId, tab: tab as TripTabKey, dayId: tab === 'planning' && day ? day : null };
}

/** The address of a trip's tab; the planning carries its day. */
export function tripPath(tripId: string, tab: TripTabKey = 'planning', dayId: string | null = null): string {
  const base = `${tripRootPath}/${encodeURIComponent(tripId)}/${tab}`;
  return tab === 'planning' && dayId ? `${base}?day=${encodeURIComponent(dayId)}` : base;
}

/** The explore mode an explore address names: null for bare `/explore`, undefined when not one. */
export function parseExploreMode(pathname: string): ExploreModeKey | null | undefined {
  const [root, slug, ...rest] = _segments(pathname);
  if (root !== 'explore' || rest.length > 0) return undefined;
  if (slug === undefined) return null;
  return _exploreModeKeys.find((key) => exploreModeSlugs[key] === slug);
}

export function explorePath(mode: ExploreModeKey = 'mustSee'): string {
  return `${exploreRootPath}/${exploreModeSlugs[mode]}`;
}

/** The query key of the sign-in screen that holds where to go once signed in. */
export const returnToParam = 'next';

const _signedInRoots = new Set(['home', 'trip', 'explore', 'profile', 'place']);

/**
 * `raw` when it is a path of this app behind the sign-in (path, query, fragment), else null: never
 * another origin (`//host`, `/\host`, `https:`), never the sign-in screens themselves.
 */
export function safeReturnPath(raw: string | null | undefined): string | null {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.startsWith('/\\')) return null;
  if ([...raw].some((char) => char.charCodeAt(0) < 0x20)) return null;
  let url: URL;
  try {
    url = new URL(raw, 'https://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'https://app.invalid') return null;
  const root = _segments(url.pathname)[0];
  if (root === undefined || !_signedInRoots.has(root)) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}
