/*
 * Checks that the banner follows the offline status and reserves its height in a CSS property on
 * the document root only while it shows.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { offlineStatus } from '#core/offline/offline-status.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { backendTestContainer, sessionWithToken } from '#testing/backend-test-support.ts';
import { OfflineBanner } from './offline-banner.tsx';

/**
 * Reads as an empty string when the property is not set, which is how the test sees that the room
 * was given back.
 */
const space = () => document.documentElement.style.getPropertyValue('--offline-banner-space');

// The status is shared by the module, not held by the container, so it has to be put back by hand.
afterEach(() => offlineStatus.update({ offline: false, changes: [] }));

describe('the offline banner', () => {
  it('takes its room at the top while it shows, and gives it back when the network returns', () => {
    const { container } = backendTestContainer({ session: sessionWithToken('t') });
    render(
      <ContainerScope container={container}>
        <AppStringsProvider locale={{ languageCode: 'fr' }}>
          <OfflineBanner />
        </AppStringsProvider>
      </ContainerScope>,
    );
    expect(space()).toBe('');
    act(() => offlineStatus.update({ offline: true }));
    expect(screen.getByTestId('offline-banner').textContent).toContain('Hors ligne');
    // Any whole pixel value passes, 0px included, since a test DOM without layout measures no
    // height.
    expect(space()).toMatch(/^\d+px$/);
    act(() => offlineStatus.update({ offline: false }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(space()).toBe('');
  });
});
