import { Compass, House, Luggage, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { ExplorePage } from '#features/explore/presentation/pages/explore-page.tsx';
import { HomePage } from '#features/home/presentation/pages/home-page.tsx';
import { ProfilePage } from '#features/profile/presentation/pages/profile-page.tsx';
import { TripPage } from '#features/trip/presentation/pages/trip-page.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import styles from './main-shell.module.css';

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
  const { pathname } = useLocation();
  const routeBranch = branchIndexOf(pathname);
  const overlayOpen = routeBranch === -1;

  // Under a place screen, the tab it was opened from stays shown.
  const [lastBranch, setLastBranch] = useState(overlayOpen ? 0 : routeBranch);
  const [visited, setVisited] = useState<readonly number[]>(() => [overlayOpen ? 0 : routeBranch]);
  const current = overlayOpen ? lastBranch : routeBranch;
  if (current !== lastBranch) setLastBranch(current);
  if (!visited.includes(current)) setVisited([...visited, current]);

  const overlayRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (overlayOpen) overlayRef.current?.focus({ preventScroll: true });
  }, [overlayOpen, pathname]);

  return (
    <SkyBackground className={styles.shell}>
      <div className={styles.frame}>
        <div className={styles.tabs} inert={overlayOpen}>
          {shellBranches.map((branch, index) => {
            if (!visited.includes(index)) return null;
            const Page = branch.page;
            const active = index === current;
            return (
              <div
                key={branch.path}
                className={active ? styles.panel : `${styles.panel} ${styles.inactive}`}
                inert={!active}
                data-branch={branch.path}
              >
                <Page />
              </div>
            );
          })}
          <nav className={styles.bar} aria-label={strings.mainNavigation}>
            {shellBranches.map((branch, index) => {
              const Icon = branch.icon;
              const active = index === current;
              return (
                <Link
                  key={branch.path}
                  to={branch.path}
                  className={styles.item}
                  aria-current={active ? 'page' : undefined}
                  draggable={false}
                  onClick={(event) => {
                    // The tab already shown stays exactly as it is.
                    if (active) event.preventDefault();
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
          <div ref={overlayRef} className={styles.overlay} tabIndex={-1}>
            <Outlet />
          </div>
        )}
      </div>
    </SkyBackground>
  );
}
