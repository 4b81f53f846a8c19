/*
 * Checks the row that shows a person's id, along with its copy and share buttons, by swapping the
 * browser's navigator for stubs and the toast for a mock. Each test stubs navigator before
 * rendering, renders with a chosen session, then presses a button and inspects what reached the
 * stub and the toast.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { renderRouter } from '#testing/render-with-sheets.tsx';
import type { AuthSession } from '#core/session/auth-session.ts';
import { ProfileUserId } from './profile-user-id.tsx';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

/**
 * Passing null means signed out; leaving the argument out gives the default session, because a
 * default parameter replaces undefined but not null.
 */
async function renderRow(session: AuthSession | null = sessionFor()) {
  const container = containerWithAuth(fakeAuthClient({ restored: session }));
  const router = createMemoryRouter([{ path: '/', element: <ProfileUserId /> }]);
  renderRouter(container, router, 'fr');
  // Gives the restored session one turn of the event loop to reach the row before anything is
  // queried.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

// The toast mock is shared by the whole module, so its calls must be wiped, or the cancelled-share
// test could see a message from an earlier copy.
afterEach(() => {
  vi.unstubAllGlobals();
  showMessage.mockReset();
});

describe('ProfileUserId', () => {
  it('shows the user id and copies it', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await renderRow();
    expect(screen.getByRole('region', { name: 'Ton identifiant' })).toHaveTextContent('user-1');
    // No system share in this browser: no button for it.
    expect(screen.queryByRole('button', { name: 'Partager l’identifiant' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copier l’identifiant' }));
    expect(writeText).toHaveBeenCalledWith('user-1');
    expect(showMessage).toHaveBeenCalledWith('Identifiant copié');
  });

  it('says so when the copy is refused', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    await renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Copier l’identifiant' }));
    expect(showMessage).toHaveBeenCalledWith('Impossible de copier l’identifiant.');
  });

  it('hands the id to the system share, and a cancelled share says nothing', async () => {
    // An AbortError is how the Web Share API reports that the person closed the share dialog,
    // hence no message is expected.
    const share = vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    vi.stubGlobal('navigator', { ...navigator, share });
    await renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Partager l’identifiant' }));
    expect(share).toHaveBeenCalledWith({ text: 'Mon identifiant Tavelune : user-1' });
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('shows nothing without a session', async () => {
    await renderRow(null);
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });
});
