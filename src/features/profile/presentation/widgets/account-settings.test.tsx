/*
 * Drives the account section through its real components while the auth client and the account and
 * trips repositories are fakes. renderSettings wires those fakes into a container, and each
 * scenario then types and presses as a person would, checking both what the fakes received and
 * what the session became. The pure filter sharedOwnedTrips is checked first, on four small trips
 * that later feed the deletion scenario too. Labels and messages are matched in French, so
 * changing those strings changes what the queries find.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '#core/state/index.ts';
import { Trip, TripMember } from '#core/models/models.ts';
import { backendAccountRepositoryProvider, BackendAccountException } from '#core/api/account/index.ts';
import type { BackendAccountRepository } from '#core/api/account/index.ts';
import { backendTripsRepositoryProvider, type BackendTripsRepository } from '#core/api/trips/index.ts';
import { AuthApiException } from '#core/session/auth-api-client.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { renderWithSheets } from '#testing/render-with-sheets.tsx';
import { AccountSettings } from './account-settings.tsx';
import { sharedOwnedTrips } from './delete-account-sheet.tsx';

const me = 'user-1';

/**
 * Builds a trip from Trip.sample and overrides only what these tests depend on: id, owner and
 * members. A member tuple without a third entry counts as 'accepted', so an invitation has to be
 * spelled out.
 */
function tripOf(id: string, ownerUserId: string, members: [string, string, string?][]): Trip {
  return new Trip({
    ...Trip.sample({ title: `Trip ${id}`, dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
    id,
    ownerUserId,
    members: members.map(
      ([userId, displayName, status]) =>
        new TripMember({ userId, displayName, status: status ?? 'accepted' }),
    ),
  });
}

const owned = tripOf('t1', me, [
  [me, 'Anatole'],
  ['camille-1', 'Camille'],
]);
const alone = tripOf('t2', me, [[me, 'Anatole']]);
/**
 * Each of the next trips fails the filter for one reason: t2 has no other member, t3 has a
 * companion who is merely invited, and t4 has an accepted companion but belongs to camille-1. That
 * leaves t1 alone.
 */
const onlyInvited = tripOf('t3', me, [
  [me, 'Anatole'],
  ['leo-1', 'Léo', 'invited'],
]);
const theirs = tripOf('t4', 'camille-1', [
  ['camille-1', 'Camille'],
  [me, 'Anatole'],
]);

describe('sharedOwnedTrips', () => {
  it('keeps the trips the person owns with an accepted companion, and only those', () => {
    expect(sharedOwnedTrips([owned, alone, onlyInvited, theirs], me).map((trip) => trip.id)).toEqual(['t1']);
  });
});

/**
 * Mounts the section for a restored session and returns the fakes for inspection. Entries in
 * `account` are spread last, so a test can replace a single repository method and keep the default
 * stubs for the others.
 */
async function renderSettings(account: Partial<Record<keyof BackendAccountRepository, unknown>> = {}) {
  const fake = fakeAuthClient({ restored: sessionFor() });
  const client = fake.client as unknown as Record<string, unknown>;
  // Answers with a session carrying the name it was given, which is what lets the rename test see
  // the new name in the controller.
  client.rename = vi.fn(async (name: string) => sessionFor({ username: name }));
  client.changePassword = vi.fn(async () => sessionFor());
  const repository = {
    exportData: vi.fn(),
    handOverTrip: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    ...account,
  };
  // One trip qualifies for a hand-over and one does not, so the deletion sheet must show exactly
  // one select.
  const trips = { listTrips: vi.fn(async () => [owned, theirs]) };
  const container = containerWithAuth(fake, [
    override(backendAccountRepositoryProvider, repository as unknown as BackendAccountRepository),
    override(backendTripsRepositoryProvider, trips as unknown as BackendTripsRepository),
  ]);
  await renderWithSheets(container, '/profile', <AccountSettings />);
  return { container, fake, client, repository, user: userEvent.setup() };
}

describe('AccountSettings', () => {
  it('renames the person and shows the new name', async () => {
    const { client, container, user } = await renderSettings();
    const name = screen.getByRole('textbox', { name: /Nom affiché/ });
    expect(name).toHaveValue('Anatole');
    await user.clear(name);
    await user.type(name, 'Anna 🌍');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le nom' }));
    expect(client.rename).toHaveBeenCalledWith('Anna 🌍');
    expect(container.read(authControllerProvider).value?.user.username).toBe('Anna 🌍');
  });

  it('tells a wrong current password under its field and keeps the person signed in', async () => {
    const { client, container, fake, user } = await renderSettings();
    (client.changePassword as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new AuthApiException('wrongCurrentPassword'),
    );
    // The form and its submit button share this accessible name, so the queries below are scoped
    // to the form.
    const form = screen.getByRole('form', { name: 'Changer le mot de passe' });
    await user.type(within(form).getByLabelText(/^Mot de passe actuel/, { selector: 'input' }), 'old-guess');
    await user.type(
      within(form).getByLabelText(/^Nouveau mot de passe/, { selector: 'input' }),
      'new-secret-1',
    );
    await user.click(within(form).getByRole('button', { name: 'Changer le mot de passe' }));
    expect(await within(form).findByText('Le mot de passe actuel est incorrect.')).toBeInTheDocument();
    // The new password comes first and the current one second; swapping them would still
    // type-check, as both are strings.
    expect(client.changePassword).toHaveBeenCalledWith('new-secret-1', 'old-guess');
    expect(fake.calls.signOut).toBe(0);
    expect(container.read(authControllerProvider).value?.isAuthenticated).toBe(true);
  });

  it('hands the shared trip over, then deletes the account and signs out', async () => {
    const order: string[] = [];
    const { repository, fake, user } = await renderSettings({
      handOverTrip: vi.fn(
        async (tripId: string, userId: string) => void order.push(`hand ${tripId} to ${userId}`),
      ),
      deleteAccount: vi
        .fn()
        .mockRejectedValueOnce(
          new BackendAccountException('nope', false, { status: 403, code: 'wrong_password' }),
        )
        .mockImplementation(async () => void order.push('delete')),
    });
    await user.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    // The sheet arrives through a dynamic import, so the dialog has to be awaited.
    const dialog = await screen.findByRole('dialog');
    await user.selectOptions(
      within(dialog).getByRole('combobox', { name: /Confier « Trip t1 » à/ }),
      'camille-1',
    );
    // Only the trips the person owns with a companion are offered.
    expect(within(dialog).getAllByRole('combobox')).toHaveLength(1);
    const password = within(dialog).getByLabelText(/^Ton mot de passe/, { selector: 'input' });
    await user.type(password, 'wrong');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer définitivement' }));
    expect(await within(dialog).findByText('Le mot de passe actuel est incorrect.')).toBeInTheDocument();
    expect(fake.calls.signOut).toBe(0);

    await user.clear(password);
    await user.type(password, 'right-one');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer définitivement' }));
    // Lets the promises started by the click settle inside act: the hand-over, the deletion, then
    // the sign-out that nobody awaits.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(repository.deleteAccount).toHaveBeenLastCalledWith('right-one');
    // The refused attempt already pushed its own hand-over, so `order` holds hand, hand, delete;
    // the last two entries show the sequence of the successful attempt.
    expect(order.slice(-2)).toEqual(['hand t1 to camille-1', 'delete']);
    expect(fake.calls.signOut).toBe(1);
  });
});
