/*
 * Exercises the password recovery flow: the parser that takes a token out of a link's fragment,
 * the page that asks for a link and the page that opens it. Pages run in a real container and a
 * memory router, with the auth client replaced by a fake whose calls the tests inspect. Two
 * addresses are in play: the router's path decides which page shows, while the recovery fragment
 * is put on `window.location`. A test therefore sets the window address first and renders
 * afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, ContainerScope, override } from '#core/state/index.ts';
import { authApiClientProvider } from '#core/session/auth-controller.ts';
import { AuthApiClient, AuthApiException } from '#core/session/auth-api-client.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { ForgotPasswordPage } from './forgot-password-page.tsx';
import { recoveryTokenOf, ResetPasswordPage } from './reset-password-page.tsx';

const session = new AuthSession({
  user: new AuthUser({ id: 'u1', email: 'ana@example.com', username: 'Ana' }),
  accessToken: 'token',
});

function ShowLocation() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * Entries of `client` are spread last, so they replace the defaults, and the returned `fake` holds
 * the functions actually in use. Each call makes its own container, so no state is carried from
 * one render to the next.
 */
function renderAt(path: string, client: Partial<Record<keyof AuthApiClient, unknown>> = {}) {
  // The defaults describe a signed-out visitor: there is no current session, and the listener is
  // never called.
  const fake = {
    currentSession: vi.fn(async () => null),
    toAuthSession: () => null,
    authStateChanges: () => ({ listen: () => () => {} }),
    requestPasswordReset: vi.fn(async () => {}),
    openRecoveryLink: vi.fn(async () => session),
    changePassword: vi.fn(async () => session),
    ...client,
  };
  const container = createContainer({
    overrides: [override(authApiClientProvider, fake as unknown as AuthApiClient)],
  });
  const user = userEvent.setup();
  // Only the part before `#` reaches the router: `/reset-password#x` would give `/reset-password`.
  const [pathname] = path.split('#');
  // The catch-all route draws nothing, so landing on `/home` needs no home page; `ShowLocation`
  // sits outside the routes and still reports the path.
  render(
    <ContainerScope container={container}>
      <MemoryRouter initialEntries={[{ pathname: pathname!, state: { email: 'ana@example.com' } }]}>
        <Routes>
          <Route path="/forgot-password" element={<ForgotPasswordPage />} />
          <Route path="/reset-password" element={<ResetPasswordPage />} />
          <Route path="*" element={null} />
        </Routes>
        <ShowLocation />
      </MemoryRouter>
    </ContainerScope>,
  );
  return { fake, user };
}

/**
 * Hides the global `location` in this module and gives the router's path; the browser address is
 * read as `window.location`.
 */
const location = () => screen.getByTestId('location').textContent;

// The window outlives each test, so a fragment left on it would be seen by the next page rendered.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('recoveryTokenOf', () => {
  // The leading `#` is optional, `%2B` is decoded to `+`, and an empty token or a type other than
  // recovery gives null.
  it.each<[string, string | null]>([
    ['#token_hash=abc&type=recovery', 'abc'],
    ['type=recovery&token_hash=a%2Bb', 'a+b'],
    ['#token_hash=abc&type=signup', null],
    ['#token_hash=&type=recovery', null],
    ['#access_token=abc', null],
    ['', null],
  ])('%j → %j', (hash, expected) => {
    expect(recoveryTokenOf(hash)).toBe(expected);
  });
});

describe('ForgotPasswordPage', () => {
  it('asks for a link to the reset page with the address typed on the sign-in screen, then says what happens', async () => {
    const { fake, user } = renderAt('/forgot-password');
    // Prefilled from the router state that `renderAt` passes.
    expect(screen.getByRole('textbox', { name: /Adresse e-mail/ })).toHaveValue('ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(fake.requestPasswordReset).toHaveBeenCalledWith(
      'ana@example.com',
      `${window.location.origin}/reset-password`,
    );
    expect(await screen.findByText(/Si un compte existe pour cette adresse/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Envoyer le lien' })).not.toBeInTheDocument();
  });

  it('sends nothing for an address that is not one', async () => {
    const { fake, user } = renderAt('/forgot-password');
    const email = screen.getByRole('textbox', { name: /Adresse e-mail/ });
    // Without clearing, the typed text would be added to the prefilled valid address.
    await user.clear(email);
    await user.type(email, 'ana');
    await user.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    // Waiting for the message first ensures the submission was handled before checking that
    // nothing was sent.
    expect(await screen.findByText('Adresse e-mail invalide')).toBeInTheDocument();
    expect(fake.requestPasswordReset).not.toHaveBeenCalled();
  });
});

describe('ResetPasswordPage', () => {
  it('opens the link once, takes it out of the address, sets the new password and lands on home', async () => {
    window.history.replaceState(null, '', '/reset-password#token_hash=abc&type=recovery');
    const { fake, user } = renderAt('/reset-password');
    const password = await screen.findByLabelText(/^Nouveau mot de passe/, { selector: 'input' });
    expect(fake.openRecoveryLink).toHaveBeenCalledTimes(1);
    expect(fake.openRecoveryLink).toHaveBeenCalledWith('abc');
    expect(window.location.hash).toBe('');

    await user.type(password, 'short');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mot de passe' }));
    expect(await screen.findByText(/au moins 8 caractères/)).toBeInTheDocument();
    expect(fake.changePassword).not.toHaveBeenCalled();

    // Typing appends to the rejected 5 characters: `short` becomes `short-and-long`, 14
    // characters, which passes the minimum of 8.
    await user.type(password, '-and-long');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mot de passe' }));
    await waitFor(() => expect(location()).toBe('/home'));
    expect(fake.changePassword).toHaveBeenCalledWith('short-and-long', null);
  });

  // The third column is a function so that the rejected promise is created only when the page
  // calls it; undefined keeps the default fake.
  it.each<[string, string, (() => Promise<never>) | undefined]>([
    [
      'a link already used',
      '#token_hash=used&type=recovery',
      () => Promise.reject(new AuthApiException('linkExpired')),
    ],
    ['no link at all, signed out', '', undefined],
  ])('says that %s no longer works and offers a new one', async (_name, hash, open) => {
    window.history.replaceState(null, '', `/reset-password${hash}`);
    const { fake, user } = renderAt('/reset-password', open ? { openRecoveryLink: vi.fn(open) } : {});
    expect(await screen.findByText(/Ce lien ne fonctionne plus/)).toBeInTheDocument();
    expect(screen.queryByLabelText(/^Nouveau mot de passe/, { selector: 'input' })).not.toBeInTheDocument();
    if (!open) expect(fake.openRecoveryLink).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Demander un nouveau lien' }));
    expect(location()).toBe('/forgot-password');
  });
});
