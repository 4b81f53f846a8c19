/*
 * Renders the whole app in jsdom with a fake authentication client and watches where the real
 * router ends up. The fake's `restored` value decides whether a kept session exists, and the
 * address is set before each render because the window is shared between the tests.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '#core/state/index.ts';
import { appRouterProvider } from './router/app-router.tsx';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { TaveluneApp } from './tavelune-app.tsx';

let container: Container | undefined;
afterEach(() => {
  // The router lives in the container, so it is disposed through it before the reference is
  // dropped. The `?.` covers a test that failed before making its container.
  container?.read(appRouterProvider).dispose();
  container = undefined;
  vi.restoreAllMocks();
});

describe('TaveluneApp', () => {
  it('opened at its bare address with a kept session, shows the home tab in French whatever the device language', async () => {
    // Both properties report English, so the French expected below can only come from the app's
    // fixed locale.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'en']);
    window.history.replaceState(null, '', '/');
    container = containerWithAuth(fakeAuthClient({ restored: sessionFor() }));
    render(
      <ContainerScope container={container}>
        <TaveluneApp />
      </ContainerScope>,
    );
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    // The home tab's first build is heavy for jsdom: a generous wait, only a guard against a hang.
    expect(await screen.findByRole('link', { name: 'Accueil' }, { timeout: 10_000 })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('link', { name: 'Explorer' })).toBeInTheDocument();
    expect(document.title).toBe('Tavelune');
    // Written by a layout effect of the app, not by the page's markup.
    expect(document.documentElement.lang).toBe('fr');
    // The router is made once for the container.
    expect(container.read(appRouterProvider)).toBe(container.read(appRouterProvider));
  });

  it('signed out, sends any screen to the sign-in screen', async () => {
    window.history.replaceState(null, '', '/trip');
    container = containerWithAuth(fakeAuthClient({ restored: null }));
    render(
      <ContainerScope container={container}>
        <TaveluneApp />
      </ContainerScope>,
    );
    // Only the pathname is compared, since the gate may add the address to return to as a query.
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });
});
