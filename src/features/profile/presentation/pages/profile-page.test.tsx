import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { asyncLoading } from '#core/state/index.ts';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { renderRouter } from '#testing/render-with-sheets.tsx';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import type { AuthSession } from '#core/session/auth-session.ts';
import { avatarLetter, ProfilePage } from './profile-page.tsx';

async function renderProfile(fake = fakeAuthClient({ restored: sessionFor() }), languageCode = 'fr') {
  const container = containerWithAuth(fake);
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfilePage /> },
      { path: '/trip', element: <p>trip tab</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  renderRouter(container, router, languageCode);
  // Let the controller restore its session.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { container, router, fake };
}

// The profile card: the name heading and the line under it.
const identity = () => screen.getAllByRole('heading', { level: 2 })[0]!;

describe('ProfilePage', () => {
  it.each<[string, AuthSession | null, string, string, string]>([
    [
      'a signed-in user',
      sessionFor({ username: 'Sidonie', email: 'sidonie@example.com' }),
      'Sidonie',
      'sidonie@example.com',
      'S',
    ],
    [
      'a username of spaces',
      sessionFor({ username: '   ', email: 'octave@example.com' }),
      'octave@example.com',
      'octave@example.com',
      'O',
    ],
    [
      'no session',
      null,
      'Anatole',
      'Voyageur organisé, amateur de city breaks bien pensés et d’itinéraires faciles à partager.',
      'A',
    ],
  ])(
    'shows the name, second line and avatar letter of %s',
    async (_name, session, name, secondLine, letter) => {
      await renderProfile(fakeAuthClient({ restored: session }));
      const heading = identity();
      expect(heading).toHaveTextContent(name);
      expect(heading.nextElementSibling).toHaveTextContent(secondLine);
      const card = heading.parentElement!.parentElement!;
      expect(within(card).getByText(letter)).toBeInTheDocument();
    },
  );

  it('while the session is still loading shows the sample name', async () => {
    const { container } = await renderProfile(fakeAuthClient({ holdRestore: true }));
    expect(container.read(authControllerProvider).status).toBe('loading');
    expect(identity()).toHaveTextContent('Anatole');
  });

  it('shows the fixed statistics and the built-in trips, and a trip card opens the trip tab', async () => {
    const { router } = await renderProfile();
    for (const [value, label] of [
      ['3', 'Mes Voyages'],
      ['5', 'Lieux gardés'],
      ['4', 'Avis'],
    ] as const) {
      expect(screen.getByText(value).nextElementSibling).toHaveTextContent(label);
    }
    expect(screen.getByRole('tab', { name: 'Mes Voyages' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Voyage à venir' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Carnet de voyage' })).toBeInTheDocument();
    const cards = screen.getAllByRole('link');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Rome, ItalieVoyage à Rome12 - 15 JuinContinuer',
      'Mars 2022LisbonnePortugal',
      'Août 2021BarceloneEspagne',
    ]);
    await userEvent.click(cards[2]!);
    expect(await screen.findByText('trip tab')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('switches to the reviews and about tabs', async () => {
    await renderProfile();
    await userEvent.click(screen.getByRole('tab', { name: 'Avis' }));
    expect(screen.getByText('Sidonie')).toBeInTheDocument();
    expect(screen.getByText('Superbe visite, à ne pas manquer !')).toBeInTheDocument();
    expect(screen.getByText('Octave')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'À propos' }));
    expect(screen.getByRole('heading', { name: 'Style de voyage' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'City breaks',
      'Slow travel',
      'Week-ends',
    ]);
  });

  it('signs out from the header button', async () => {
    const { container, fake } = await renderProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(fake.calls.signOut).toBe(1);
    expect(container.read(authControllerProvider).hasValue).toBe(true);
    expect(container.read(authControllerProvider).value).toBeNull();
  });

  it('keeps showing the user while signing out (the state still carries the session)', async () => {
    const { container } = await renderProfile(
      fakeAuthClient({ restored: sessionFor({ username: 'Sidonie' }) }),
    );
    const controller = container.read(authControllerProvider.notifier);
    act(() => {
      controller.state = asyncLoading('reloading', controller.state);
    });
    expect(identity()).toHaveTextContent('Sidonie');
  });
});

describe('avatarLetter', () => {
  it.each([
    ['anatole', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    ['🌍 voyageur', '🌍'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
