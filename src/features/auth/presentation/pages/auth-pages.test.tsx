/*
 * Renders the sign-in and registration pages in a memory router and drives them through user
 * events, checking what the user sees and what reaches the API client. The client is the one
 * provider replaced, so a submit runs through the page, the shared submit hook and the controller
 * before it lands in a mock. Each test calls renderAt first for a container and mocks of its own,
 * then queues a failure or a pending promise before the click that consumes it. The expired notice
 * goes the other way: it is written into the container and must show up on the page.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { createContainer, ContainerScope, override } from '#core/state/index.ts';
import {
  authApiClientProvider,
  authControllerProvider,
  authSessionNoticeProvider,
  AuthSessionNotice,
} from '#core/session/auth-controller.ts';
import { AuthApiClient, AuthApiException } from '#core/session/auth-api-client.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { LoginPage } from './login-page.tsx';
import { RegisterPage } from './register-page.tsx';
import { deferred } from '#testing/deferred.ts';

/**
 * The login and register mocks resolve with this one instance unless a test queues another
 * outcome.
 */
const session = new AuthSession({
  user: new AuthUser({ id: 'u1', email: 'ana@example.com', username: 'Ana' }),
  accessToken: 'token',
});

/**
 * Puts the router's current path into the DOM. MemoryRouter keeps its history in memory and leaves
 * window.location alone, so the tests read the path here.
 */
function ShowLocation() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

/**
 * Mounts the page at the given path with /home one entry below it in the history. The catch-all
 * route renders nothing, so leaving for another path still works. No route here reacts to a
 * session, so after a successful sign-in the page stays mounted and its idle state can be checked
 * again.
 */
function renderAt(path: '/login' | '/register') {
  // These are the default outcomes. mockRejectedValueOnce and mockReturnValueOnce override a
  // single call, after which the mock resolves again.
  const client = {
    login: vi.fn(async () => session),
    register: vi.fn(async () => session),
    signOut: vi.fn(async () => {}),
    currentSession: vi.fn(async () => null),
    toAuthSession: () => null,
    // A silent stream: listen ignores its listener and returns a function that does nothing, so no
    // auth event arrives during a test.
    authStateChanges: () => ({ listen: () => () => {} }),
  };
  // The double cast is needed because a plain object with a few methods does not match the
  // client's class type.
  const container = createContainer({
    overrides: [override(authApiClientProvider, client as unknown as AuthApiClient)],
  });
  const user = userEvent.setup();
  render(
    <ContainerScope container={container}>
      <MemoryRouter initialEntries={['/home', path]} initialIndex={1}>
        <Routes>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/register" element={<RegisterPage />} />
          <Route path="*" element={null} />
        </Routes>
        <ShowLocation />
      </MemoryRouter>
    </ContainerScope>,
  );
  // The client is returned with its mock types intact, before the cast, so tests can queue
  // outcomes on it.
  return { client, container, user };
}

/**
 * These helpers query again at each call, so an assertion after a re-render sees the current
 * element.
 */
const field = (name: RegExp | string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so it cannot be found as a textbox. The label works both
 * while the text is hidden and while it is shown. The anchored capital M keeps out the eye button,
 * whose names contain "mot de passe" in lower case.
 */
const passwordInput = () => screen.getByLabelText(/^Mot de passe/) as HTMLInputElement;
/**
 * The submit button is renamed while a request runs, so its idle label finds it only when nothing
 * is pending.
 */
const submitButton = (name: RegExp | string) => screen.getByRole('button', { name });

describe('LoginPage', () => {
  it('validates on submit only, and sends nothing while a field is invalid', async () => {
    const { client, user } = renderAt('/login');
    // Required for assistive technology, but never checked by the browser, whose own bubble and
    // texts would come before ours.
    for (const input of [field(/Adresse e-mail/), passwordInput()]) {
      expect(input).toHaveAttribute('aria-required', 'true');
      expect(input).not.toHaveAttribute('required');
    }
    // The form property is the form element that owns the input.
    expect(field(/Adresse e-mail/).form).toHaveAttribute('novalidate');
    await user.type(field(/Adresse e-mail/), 'ana');
    // Leaving the field with a bad value must show nothing yet, which rules out validation on
    // blur.
    await user.tab();
    expect(screen.queryByText('Adresse e-mail invalide')).not.toBeInTheDocument();

    await user.click(submitButton('Se connecter'));
    // Both messages come from one submit: "ana" is not an address and the password is still empty.
    // The errors of all fields are collected before the submit stops, and focus goes to the first
    // invalid one.
    expect(await screen.findByText('Adresse e-mail invalide')).toBeInTheDocument();
    expect(screen.getByText('Champ requis')).toBeInTheDocument();
    expect(field(/Adresse e-mail/)).toHaveFocus();
    expect(field(/Adresse e-mail/)).toHaveAttribute('aria-invalid', 'true');
    expect(client.login).not.toHaveBeenCalled();

    await user.type(field(/Adresse e-mail/), '@example.com');
    await user.type(passwordInput(), 'secret-password{Enter}');
    await waitFor(() => expect(client.login).toHaveBeenCalledOnce());
    expect(screen.queryByText('Adresse e-mail invalide')).not.toBeInTheDocument();
    expect(screen.queryByText('Champ requis')).not.toBeInTheDocument();
  });

  it('signs in with a short password (no length rule here), the e-mail trimmed by the controller', async () => {
    const { client, user } = renderAt('/login');
    // The page hands over the text as typed, blanks included, so the trimmed argument below shows
    // that the trimming happens between the page and the client.
    await user.type(field(/Adresse e-mail/), '  ana@example.com ');
    // Three characters pass here because signing in only requires a password; registration refuses
    // the same text.
    await user.type(passwordInput(), 'abc');
    await user.click(submitButton('Se connecter'));
    await waitFor(() => expect(client.login).toHaveBeenCalledWith('ana@example.com', 'abc'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a failure in the banner and removes it before the next attempt', async () => {
    const { client, user } = renderAt('/login');
    client.login.mockRejectedValueOnce(new AuthApiException('invalidCredentials'));
    await user.type(field(/Adresse e-mail/), 'ana@example.com');
    await user.type(passwordInput(), 'wrong');
    await user.click(submitButton('Se connecter'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants incorrects.');

    // The second attempt is held open so that the banner is looked for while the request is still
    // running. If the call settled at once, a banner cleared only on success would pass as well.
    const retry = deferred<AuthSession>();
    client.login.mockReturnValueOnce(retry.promise);
    await user.clear(passwordInput());
    await user.type(passwordInput(), 'right-password{Enter}');
    await waitFor(() => expect(client.login).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Settles the held promise so that the sign-in does not stay pending when the test ends.
    retry.resolve(session);
  });

  it('shows the expired notice until the first submit', async () => {
    const { container, user } = renderAt('/login');
    // Setting the provider from outside stands for a session that ended elsewhere; the page
    // watches it and renders the banner.
    container.set(authSessionNoticeProvider, AuthSessionNotice.expired);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Ta session a expiré. Reconnecte-toi pour continuer.',
    );
    await user.type(field(/Adresse e-mail/), 'ana@example.com');
    await user.type(passwordInput(), 'secret-password');
    await user.click(submitButton('Se connecter'));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // The notice itself must be gone from the container, not just hidden, or the next screen that
    // watches it would show it again.
    expect(container.read(authSessionNoticeProvider)).toBeNull();
  });

  it('disables the button and the link while signing in, keeping the fields editable', async () => {
    const { client, user } = renderAt('/login');
    const pending = deferred<AuthSession>();
    // The promise stays open until resolve is called below, which keeps the controller loading for
    // the checks in between.
    client.login.mockReturnValueOnce(pending.promise);
    await user.type(field(/Adresse e-mail/), 'ana@example.com');
    await user.type(passwordInput(), 'secret-password');
    await user.click(submitButton('Se connecter'));

    // "Connexion" is the busy label of the same submit button, so finding it also proves that
    // loading has begun.
    expect(await screen.findByRole('button', { name: 'Connexion' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeDisabled();
    expect(field(/Adresse e-mail/)).toBeEnabled();
    pending.resolve(session);
    // Once the promise resolves, the idle label returns and both buttons work again.
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeEnabled();
  });

  it('moves to the password on the e-mail field’s Enter key', async () => {
    const { client, user } = renderAt('/login');
    // Enter in a text field normally submits its form, so the page has to turn the key into a
    // focus move. The untouched mock shows that no submit slipped through.
    await user.type(field(/Adresse e-mail/), 'ana@example.com{Enter}');
    expect(passwordInput()).toHaveFocus();
    expect(client.login).not.toHaveBeenCalled();
  });

  it('fills the right autofill hints and keyboards', () => {
    renderAt('/login');
    // The hints are checked as attributes because the test DOM has neither an on-screen keyboard
    // nor a password manager to act on them.
    expect(field(/Adresse e-mail/)).toHaveAttribute('autocomplete', 'email');
    expect(field(/Adresse e-mail/)).toHaveAttribute('inputmode', 'email');
    expect(field(/Adresse e-mail/)).toHaveAttribute('enterkeyhint', 'next');
    expect(passwordInput()).toHaveAttribute('autocomplete', 'current-password');
    expect(passwordInput()).toHaveAttribute('enterkeyhint', 'done');
  });

  it('shows and hides the password with the eye button', async () => {
    const { user } = renderAt('/login');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    // The button's accessible name swaps with the state, so each click looks it up under the name
    // it has at that moment.
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
  });

  it('names the eye button in a tooltip that follows the state', async () => {
    const { user } = renderAt('/login');
    await user.click(passwordInput());
    // Tab from the password lands on the eye button, and this keyboard focus is what opens the
    // tooltip.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Afficher le mot de passe');
    await user.keyboard('{Enter}');
    expect(passwordInput()).toHaveAttribute('type', 'text');
    // Leaves the button and comes back, so that a fresh focus opens the tooltip with the name for
    // the new state.
    await user.tab({ shift: true });
    await user.tab();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Masquer le mot de passe');
  });

  it('goes to the registration screen in place of this one', async () => {
    const { user } = renderAt('/login');
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));
    // The path shows that the router moved, and the heading shows that the other page was really
    // rendered.
    expect(screen.getByTestId('location')).toHaveTextContent('/register');
    expect(screen.getByRole('heading', { name: 'Créer ton espace' })).toBeInTheDocument();
  });
});

describe('RegisterPage', () => {
  // Types into the fields from top to bottom; an empty argument leaves its field untouched.
  async function fill(
    user: ReturnType<typeof userEvent.setup>,
    name: string,
    email: string,
    password: string,
  ) {
    if (name) await user.type(field(/Nom affiché/), name);
    if (email) await user.type(field(/Adresse e-mail/), email);
    if (password) await user.type(passwordInput(), password);
  }

  // Each row breaks one field and keeps the other two valid. As findByText fails on more than one
  // match, the expected message must appear exactly once. Eight blanks reach the minimum length of
  // 8 yet still count as a missing value, so the blank check has to win over the length check.
  it.each([
    [
      'a 3-character password',
      'Ana',
      'ana@example.com',
      'abc',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    ['8 blanks as password', 'Ana', 'ana@example.com', '        ', 'Champ requis'],
    ['a blank display name', '   ', 'ana@example.com', 'secret-password', 'Champ requis'],
    ['an address without a dot', 'Ana', 'ana@example', 'secret-password', 'Adresse e-mail invalide'],
  ])('refuses %s and sends nothing', async (_name, name, email, password, message) => {
    const { client, user } = renderAt('/register');
    await fill(user, name, email, password);
    await user.click(submitButton('Créer le compte'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(client.register).not.toHaveBeenCalled();
  });

  it('registers with the name and e-mail trimmed and the password as typed', async () => {
    const { client, user } = renderAt('/register');
    // The password is six visible characters plus a blank on each side, 8 in all. It meets the
    // minimum only because the blanks count, and it must reach the client with them.
    await fill(user, ' Ana ', ' ana@example.com', ' 7chars ');
    await user.click(submitButton('Créer le compte'));
    // The client takes the name last, after the address and the password.
    await waitFor(() => expect(client.register).toHaveBeenCalledWith('ana@example.com', ' 7chars ', 'Ana'));
  });

  it('stays and shows the confirmation text when the address must be confirmed', async () => {
    const { client, container, user } = renderAt('/register');
    // The client reports a needed confirmation as an exception, so it travels the same path as a
    // failure: the controller ends in its error state and the text appears in the banner.
    client.register.mockRejectedValueOnce(new AuthApiException('emailConfirmationRequired'));
    await fill(user, 'Ana', 'ana@example.com', 'secret-password');
    await user.click(submitButton('Créer le compte'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Confirme ton adresse e-mail depuis le message reçu, puis reconnecte-toi.',
    );
    expect(screen.getByTestId('location')).toHaveTextContent('/register');
    expect(container.read(authControllerProvider).status).toBe('error');
  });

  it('disables the button and the link while creating the account', async () => {
    const { client, user } = renderAt('/register');
    const pending = deferred<AuthSession>();
    client.register.mockReturnValueOnce(pending.promise);
    await fill(user, 'Ana', 'ana@example.com', 'secret-password');
    await user.click(submitButton('Créer le compte'));
    expect(await screen.findByRole('button', { name: 'Création' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    // Ends the wait with a failure, so the test also covers an error that arrives after the busy
    // state was shown.
    pending.reject(new AuthApiException('network'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de joindre le service d’authentification.',
    );
  });

  it('walks the fields with Enter and uses the new-password hint', async () => {
    const { user } = renderAt('/register');
    await user.type(field(/Nom affiché/), 'Ana{Enter}');
    expect(field(/Adresse e-mail/)).toHaveFocus();
    // Keyboard input goes to whatever has focus, so typing the address without choosing a field
    // relies on the first Enter having moved there.
    await user.keyboard('ana@example.com{Enter}');
    expect(passwordInput()).toHaveFocus();
    expect(passwordInput()).toHaveAttribute('autocomplete', 'new-password');
    expect(field(/Nom affiché/)).toHaveAttribute('autocomplete', 'name');
  });

  it('shows the expired notice too, and goes back to sign-in in place', async () => {
    const { container, user } = renderAt('/register');
    container.set(authSessionNoticeProvider, AuthSessionNotice.expired);
    const banner = await screen.findByRole('alert');
    // The search is limited to the banner, so the same text elsewhere on the page would not
    // satisfy it.
    expect(within(banner).getByText(/Ta session a expiré/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/login');
  });
});
