/*
 * Renders the login, registration, password and not-found screens with nothing but the first-load
 * texts, in French and English, to show that those texts are enough. `renderAt` joins a fake auth
 * container, the app's router and the text table into one page, and the tests then look for
 * wording from that table. The last test renders nothing and checks the auth error messages
 * directly.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthApiErrorCode, AuthApiException } from '#core/session/auth-api-client.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { englishSignInTexts } from '#l10n/app-strings-english-sign-in.ts';
import { frenchSignInTexts } from '#l10n/app-strings-french-sign-in.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import { authErrorMessage } from '#shared/ui/form/field-validators.ts';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { createAppRouter, RouterRefreshNotifier, type AppRouter } from './router/app-router.tsx';

// The texts the first load carries. Here they are the only ones: a text the screens outside the
// shell read beyond them fails loudly, where the app would show nothing in its place.
const firstLoad = { fr: frenchSignInTexts, en: englishSignInTexts };
const languages = ['fr', 'en'] as const;

/**
 * Kept outside `renderAt` so that `afterEach` can dispose of it. It stays undefined in tests that
 * render nothing, hence the optional call.
 */
let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
});

/**
 * A null restored session leaves the visitor signed out, which is the default here.
 */
function renderAt(path: string, language: (typeof languages)[number], signedIn = false) {
  const container = containerWithAuth(fakeAuthClient({ restored: signedIn ? sessionFor() : null }));
  const refresh = new RouterRefreshNotifier();
  // The router gets auth in two ways: `readAuth` returns the current state, and this listener
  // signals each change of it.
  container.listen(authControllerProvider, () => refresh.notify());
  router = createAppRouter({
    readAuth: () => container.read(authControllerProvider),
    refresh,
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: language }} table={firstLoad}>
        <RouterProvider router={router} />
      </AppStringsProvider>
    </ContainerScope>,
  );
}

describe('the screens outside the shell with the first load’s texts only', () => {
  it.each(
    languages.flatMap((language) => {
      // Two languages with four screens each flatten into eight separate tests.
      const texts = firstLoad[language];
      return [
        [language, '/login', texts.loginTitle],
        [language, '/register', texts.registerTitle],
        [language, '/forgot-password', texts.forgotPasswordTitle],
        [language, '/reset-password', texts.resetPasswordTitle],
      ];
    }),
  )('in %s, %s shows its screen', async (language, path, title) => {
    renderAt(path, language);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    ['fr', 'Page introuvable'],
    ['en', 'Page not found'],
  ] as const)('in %s, shows a signed-in visitor a path that matches no route', async (language, title) => {
    renderAt('/nowhere', language, true);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: firstLoad[language].home })).toBeInTheDocument();
  });

  it.each(languages)('in %s, tells what is missing from a sign-in sent empty', async (language) => {
    renderAt('/login', language);
    const texts = firstLoad[language];
    await userEvent.click(await screen.findByRole('button', { name: texts.loginSubmit }));
    // Two matches are expected for the empty form, so `findByText` would throw here.
    expect(await screen.findAllByText(texts.authRequiredField)).toHaveLength(2);
  });

  it.each(languages)('in %s, words every failure of the auth service', (language) => {
    const strings = new AppStrings({ languageCode: language }, firstLoad);
    // The plain `Error` stands for a failure that does not come from the auth client and so has no
    // code.
    const failures = [
      ...Object.values(AuthApiErrorCode).map((code) => new AuthApiException(code)),
      new Error(),
    ];
    for (const failure of failures) {
      // This proves that the message is one of the table's texts, not that it is the right one for
      // the code.
      expect(Object.values(firstLoad[language])).toContain(authErrorMessage(strings, failure));
    }
  });
});
