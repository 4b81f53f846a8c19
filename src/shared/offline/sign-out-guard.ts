import { offlineStatus } from '#core/offline/offline-status.ts';
import type { AppStringAccessors } from '#l10n/app-strings-core.ts';

/** Whether to go on signing out: asked first when changes are still waiting on this device. */
export function confirmSignOut(strings: Pick<AppStringAccessors, 'offlineSignOutConfirm'>): boolean {
  const waiting = offlineStatus.state.changes.length;
  return waiting === 0 || window.confirm(strings.offlineSignOutConfirm(String(waiting)));
}
