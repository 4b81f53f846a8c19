/*
 * Puts queued changes into the shared offline status, stubs the browser's confirm box, and checks
 * both the returned decision and whether the question was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineStatus } from '#core/offline/offline-status.ts';
import type { QueuedChange } from '#core/offline/outbox-rules.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import { confirmSignOut } from './sign-out-guard.ts';

const strings = new AppStrings({ languageCode: 'fr' });
/**
 * A key is enough here, because the guard reads only how many changes there are.
 */
const waiting = (key: string) => ({ key }) as QueuedChange;

describe('signing out with changes still on the device', () => {
  // The status outlives a case, so its list is emptied for the next one.
  afterEach(() => {
    offlineStatus.update({ changes: [] });
    vi.restoreAllMocks();
  });

  it.each<[string, number, boolean | null, boolean]>([
    ['nothing waiting goes on without asking', 0, null, true],
    ['waiting changes, the person goes on', 2, true, true],
    ['waiting changes, the person stays', 2, false, false],
  ])('%s', (_name, count, answer, expected) => {
    offlineStatus.update({ changes: Array.from({ length: count }, (_, index) => waiting(`k${index}`)) });
    // With a null answer the stub would still return true, the expected result, so only the
    // not-called check proves that nothing was asked.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer ?? true);
    expect(confirmSignOut(strings)).toBe(expected);
    if (answer === null) expect(confirm).not.toHaveBeenCalled();
    else expect(confirm).toHaveBeenCalledWith(expect.stringContaining(`${count} modification(s)`));
  });
});
