/*
 * Checks when the device's copy of an account is deleted: on a sign-out, but not when the session
 * expires. Each case mounts the component signed in, ends the session its own way and compares the
 * recorded deletions.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deleteDeviceStore } from '#core/offline/device-store.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import type { AuthController } from '#core/session/auth-controller.ts';
import { OfflineMount } from './offline-mount.tsx';

// Also covers the dynamic import through which OfflineMount loads this module.
vi.mock('#core/offline/device-store.ts', () => ({ deleteDeviceStore: vi.fn(async () => {}) }));

describe('OfflineMount', () => {
  it.each<[string, (auth: AuthController) => Promise<void>, string[][]]>([
    ['signing out deletes the account’s copy', (auth) => auth.logout(), [['user-7']]],
    ['an expired session keeps it for the same person', (auth) => auth.expireSession(), []],
  ])('%s', async (_name, end, deleted) => {
    // Calls would otherwise carry over from the case before.
    vi.mocked(deleteDeviceStore).mockClear();
    const { container } = backendTestContainer({ session: sessionWithToken('token-1', 'user-7') });
    render(
      <ContainerScope container={container}>
        <AppStringsProvider locale={{ languageCode: 'fr' }}>
          <OfflineMount />
        </AppStringsProvider>
      </ContainerScope>,
    );
    // The component must first have seen user-7 signed in, as it deletes the copy of the previous
    // user it remembers.
    await act(settle);
    await act(async () => {
      await end(container.read(authControllerProvider.notifier));
      await settle();
    });
    // The deletion starts after a dynamic import, so it may come later than the sign-out itself.
    await act(settle);
    expect(vi.mocked(deleteDeviceStore).mock.calls).toEqual(deleted);
  });
});
