import { Compass, House, Luggage, User, type LucideIcon } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Link, Outlet, useLocation, useNavigate } from 'react-router';
import { useContainer } from '#core/state/index.ts';
import { afterSheetHistory } from '#shared/ui/sheet/index.ts';
import { parseExploreMode } from '#shared/navigation/app-paths.ts';
import { BranchLocationContext, type BranchLocation } from '#shared/navigation/branch-location.tsx';
import { exploreDiscoveryModeProvider } from '#features/explore/presentation/pages/explore-page.tsx';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { ExplorePage } from '#features/explore/presentation/pages/explore-page.tsx';
import { HomePage } from '#features/home/presentation/pages/home-page.tsx';
import { ProfilePage } from '#features/profile/presentation/pages/profile-page.tsx';
import { TripPage } from '#features/trip/presentation/pages/trip-page.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { noteHistoryEntry, pathBeneath } from './history-trail.ts';
import styles from './main-shell.module.css';
import { prefetchTripSheetsWhenIdle } from './sheet-prefetch.ts';
import { useTripRouteSync } from './trip-route-sync.ts';

export { PlaceRoute } from './place-route.tsx';
export { AllTripsPage, InspirationPage } from '#features/home/presentation/pages/home-lists.tsx';

export interface ShellBranch {
  readonly path: string;
  readonly icon: LucideIcon;
  readonly label: (strings: AppStrings) => string;
  readonly page: ComponentType;
}

/** The four tabs, in the order of the bar. */
export const shellBranches: readonly ShellBranch[] = [
  { path: '/home', icon: House, label: (strings) => strings.home, page: HomePage },
  { path: '/trip', icon: Luggage, label: (strings) => strings.trip, page: TripPage },
  { path: '/explore', icon: Compass, label: (strings) => strings.explore, page: ExplorePage },
  { path: '/profile', icon: User, label: (strings) => strings.profile, page: ProfilePage },
];

/** The branch a path belongs to, or -1 for the screens that open above the shell. */
export function branchIndexOf(pathname: string): number {
  return shellBranches.findIndex(
    (branch) => pathname === branch.path || pathname.startsWith(`${branch.path}/`),
  );
}

/**
 * The frame of the four tabs. A tab's page is built the first time it is shown and then stays
 * mounted (hidden and inert while another tab is shown), so it keeps its state and scroll position.
 * The place screens render above it, while the tab underneath stays as it was.
 */
export function MainShell() {
  const strings = useAppStrings();
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  const routeBranch = branchIndexOf(pathname);
  const overlayOpen = routeBranch === -1;

  // Under a place screen, the tab it was opened from stays shown.
  const [lastBranch, setLastBranch] = useState(overlayOpen ? 0 : routeBranch);
  const [visited, setVisited] = useState<readonly number[]>(() => [overlayOpen ? 0 : routeBranch]);
  const current = overlayOpen ? lastBranch : routeBranch;
  if (current !== lastBranch) setLastBranch(current);
  if (!visited.includes(current)) setVisited([...visited, current]);

  // Where each tab was left: its bar item leads back there, and its page reads it while hidden.
  const [left, setLeft] = useState<readonly string[]>(() => shellBranches.map((branch) => branch.path));
  const here = `${pathname}${search}`;
  if (!overlayOpen && left[routeBranch] !== here) {
    setLeft(left.map((at, index) => (index === routeBranch ? here : at)));
  }
  useEffect(() => noteHistoryEntry(pathname), [pathname]);

  const currentRef = useRef({ current, overlayOpen });
  currentRef.current = { current, overlayOpen };
  // Moving within a tab replaces the entry (a tab's tabs, a day, a mode are no history of their own);
  // a tab not shown only notes where it now stands.
  const goIn = useCallback(
    (index: number) => (to: string) => {
      const shown = currentRef.current;
      if (shown.current === index && !shown.overlayOpen) {
        afterSheetHistory(() => void navigate(to, { replace: true }));
      } else setLeft((at) => at.map((path, i) => (i === index ? to : path)));
    },
    [navigate],
  );
  const branchGo = useMemo(() => shellBranches.map((_, index) => goIn(index)), [goIn]);
  const locations = useMemo(
    () =>
      shellBranches.map((_, index): BranchLocation => {
        const at = new URL(left[index]!, 'https://app.invalid');
        return { pathname: at.pathname, search: at.search, go: branchGo[index]! };
      }),
    [left, branchGo],
  );
  const tripIndex = shellBranches.findIndex((branch) => branch.path === '/trip');
  useTripRouteSync(locations[tripIndex]!.pathname, locations[tripIndex]!.search, branchGo[tripIndex]!);

  // The home tab is the bottom of the stack: from it a tab is one entry; between tabs the entry is
  // replaced; going home steps back onto the entry beneath when that is home.
  const openBranch = (index: number) => {
    const to = left[index]!;
    if (index === 0) {
      if (pathBeneath() === shellBranches[0]!.path) void navigate(-1);
      else void navigate(to, { replace: true });
    } else {
      void navigate(to, { replace: current !== 0 });
    }
  };

  useEffect(() => {
    if (shellBranches[current]?.path === '/trip') prefetchTripSheetsWhenIdle();
  }, [current]);

  const overlayRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (overlayOpen) overlayRef.current?.focus({ preventScroll: true });
  }, [overlayOpen, pathname]);

  return (
    <SkyBackground className={styles.shell}>
      <div className={styles.frame}>
        <div className={styles.tabs} inert={overlayOpen} aria-hidden={overlayOpen || undefined}>
          {shellBranches.map((branch, index) => {
            if (!visited.includes(index)) return null;
            const Page = branch.page;
            const active = index === current;
            return (
              // Each tab is a main landmark; only the one shown is in the accessibility tree.
              <main
                key={branch.path}
                className={active ? styles.panel : `${styles.panel} ${styles.inactive}`}
                inert={!active}
                data-branch={branch.path}
              >
                <BranchLocationContext.Provider value={locations[index]!}>
                  {branch.path === '/explore' ? (
                    <ExploreModeFromAddress pathname={locations[index]!.pathname}>
                      <Page />
                    </ExploreModeFromAddress>
                  ) : (
                    <Page />
                  )}
                </BranchLocationContext.Provider>
              </main>
            );
          })}
          <nav className={styles.bar} aria-label={strings.mainNavigation}>
            {shellBranches.map((branch, index) => {
              const Icon = branch.icon;
              const active = index === current;
              return (
                <Link
                  key={branch.path}
                  to={left[index]!}
                  className={styles.item}
                  aria-current={active ? 'page' : undefined}
                  draggable={false}
                  onClick={(event) => {
                    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
                    event.preventDefault();
                    // The tab already shown stays exactly as it is.
                    if (!active) openBranch(index);
                  }}
                >
                  <Icon size={22} strokeWidth={active ? 2.4 : 2} aria-hidden="true" />
                  <span className={styles.label}>{branch.label(strings)}</span>
                </Link>
              );
            })}
          </nav>
        </div>
        {overlayOpen && (
          <main ref={overlayRef} className={styles.overlay} tabIndex={-1}>
            <Outlet />
          </main>
        )}
      </div>
    </SkyBackground>
  );
}

/**
 * Gives the explore screen the mode its address names before it first renders (so it asks for no
 * other mode's places), then follows the address as it changes (Back, a reload).
 */
function ExploreModeFromAddress({ pathname, children }: { pathname: string; children: ReactNode }) {
  const container = useContainer();
  const mode = parseExploreMode(pathname) ?? null;
  const mounted = useRef(false);
  if (!mounted.current && mode !== null && container.read(exploreDiscoveryModeProvider) !== mode) {
    container.set(exploreDiscoveryModeProvider, mode);
  }
  useLayoutEffect(() => {
    mounted.current = true;
    if (mode !== null && container.read(exploreDiscoveryModeProvider) !== mode) {
      container.set(exploreDiscoveryModeProvider, mode);
    }
  }, [container, mode]);
  return children;
}
