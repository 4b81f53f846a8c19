import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, type DataRouter } from 'react-router';
import { SheetHost } from '#shared/ui/sheet/index.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { ContainerScope, type Container } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { settle } from './backend-test-support.ts';

/** The signed-in traveller of the screen tests. */
export function sidonieSession(): AuthSession {
  return new AuthSession({
    user: new AuthUser({ id: 'user-1', email: 'sidonie@example.com', username: 'Sidonie' }),
    accessToken: 'token-1',
  });
}

/** Draws `router` with the container and the strings of `languageCode`, as the app does. */
export function renderRouter(container: Container, router: DataRouter, languageCode = 'fr'): void {
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode }}>
        <RouterProvider router={router} />
      </AppStringsProvider>
    </ContainerScope>,
  );
}

/**
 * Draws `screen` at `path` as the app does, with the sheet host beside it, and lets its first
 * requests answer.
 */
export async function renderWithSheets(
  container: Container,
  path: string,
  screen: ReactElement,
  languageCode = 'fr',
): Promise<void> {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <Outlet />
            <SheetHost />
          </>
        ),
        children: [{ path, element: screen }],
      },
    ],
    { initialEntries: [path] },
  );
  renderRouter(container, router, languageCode);
  await act(settle);
  await act(settle);
}

/** Draws `screen` at any path (opened on `/trip`) with the sheet host beside it, as it first draws. */
export function drawWithSheets(container: Container, screen: ReactElement): RenderResult {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            {screen}
            <SheetHost />
          </>
        ),
      },
    ],
    { initialEntries: ['/trip'] },
  );
  return render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
}
