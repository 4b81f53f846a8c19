import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { authControllerProvider, authSessionNoticeProvider } from '#core/session/auth-controller.ts';
import { isLoading, useWatch, valueOf } from '#core/state/index.ts';
import { loadAllAppStrings } from '#l10n/app-strings-core.ts';

// Mounted once beside the router: the offline banner for a signed-in person (loaded once someone is
// signed in, never with the sign-in page), and the device's copy of an account deleted when that
// account signs out. A session that expired keeps its copy and its outbox: the same person signs in
// again and finds them.

const OfflineBanner = lazy(() =>
  Promise.all([import('./offline-banner.tsx'), loadAllAppStrings()]).then(([module]) => ({
    default: module.OfflineBanner,
  })),
);

export function OfflineMount() {
  const auth = useWatch(authControllerProvider);
  const notice = useWatch(authSessionNoticeProvider);
  const userId = valueOf(auth)?.user.id ?? null;
  const settled = !isLoading(auth);
  const previous = useRef<string | null>(null);
  // Nothing in the first render, so the prerendered page and the hydrated one are the same.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);

  useEffect(() => {
    if (!settled) return;
    const before = previous.current;
    previous.current = userId;
    if (before !== null && before !== userId && notice !== 'expired') {
      void import('#core/offline/device-store.ts').then(({ deleteDeviceStore }) => deleteDeviceStore(before));
    }
  }, [userId, settled, notice]);

  if (!mounted || userId === null) return null;
  return (
    <Suspense fallback={null}>
      <OfflineBanner />
    </Suspense>
  );
}
