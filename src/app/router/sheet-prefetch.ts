import { prefetchSheetFrame } from '#shared/ui/sheet/index.ts';

/**
 * The code of the trip's sheets, fetched while the page is idle once the trip tab is shown, so that
 * the first tap on "Ajouter une étape" on a slow link opens at once. Each import is the same module
 * the tap loads, so nothing is fetched twice.
 */
const _tripSheets = [
  () => import('#features/trip/presentation/widgets/trip-planning-sheets.tsx'),
  () => import('#features/trip/presentation/widgets/add-travel-event-sheet.tsx'),
  () => import('#features/trip/presentation/widgets/day-menu-sheet.tsx'),
  () => import('#features/trip/presentation/widgets/invite-member-sheet.tsx'),
  () => import('#features/trip/presentation/widgets/trip-settings-sheet.tsx'),
];

let _started = false;

export function prefetchTripSheetsWhenIdle(): void {
  if (_started || typeof window === 'undefined') return;
  _started = true;
  const whenIdle: (run: () => void) => void =
    'requestIdleCallback' in window
      ? (run) => window.requestIdleCallback(run, { timeout: 4000 })
      : (run) => setTimeout(run, 1500);
  whenIdle(() => {
    void prefetchSheetFrame().catch(() => undefined);
    for (const load of _tripSheets) void load().catch(() => undefined);
  });
}
