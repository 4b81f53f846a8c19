/*
 * Runs the pending invitations section against a fake backend and checks what an answer sends,
 * shows and fetches again. renderSection builds that backend, a container and the rendered
 * section, and returns handles to drive them. Each answer POST hangs until the test calls release,
 * so the steps run in order: click, look at the busy state, release, then check the outcome. A
 * success is checked through the mocked toast and the requests recorded after the click, a failure
 * through the alert inside the card.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendTripsProvider } from '#core/api/trips/index.ts';
import { backendTestContainer, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { renderWithSheets, sidonieSession } from '#testing/render-with-sheets.tsx';
import { PendingInvitations } from './pending-invitations.tsx';

/**
 * The vi.mock factory is lifted above the imports, so the spy it returns has to be created in
 * vi.hoisted to exist by then.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

// The spy is shared by the whole file; without the reset, the failure cases, which expect no
// message, would see calls from earlier tests.
afterEach(() => showMessage.mockReset());

const invitation = (tripId: string, title: string) => ({
  tripId,
  title,
  startDate: '2026-04-10',
  endDate: '2026-04-14',
  inviterUserId: 'ana-1',
  inviterDisplayName: 'Ana',
  invitedAt: '2026-03-01T10:00:00Z',
});

/**
 * The section over a backend holding `pending`; an answer POST resolves with `answer` once
 * `release` is called (so the busy state can be seen), and an accepted one leaves the list.
 */
async function renderSection(
  pending: object[],
  answer: () => Response = () => new Response(null, { status: 204 }),
) {
  const backend = { pending: [...pending] as { tripId: string }[] };
  // Does nothing until a POST arrives and puts its own resolver here.
  let release: () => void = () => {};
  const http = new FakeHttpClient(async (request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') {
      await new Promise<void>((resolve) => (release = resolve));
      // Called once per POST, so each request gets a fresh Response, whose body can be read only
      // once.
      const answered = answer();
      if (answered.status === 204) {
        // The slashes make the id match as a whole path segment:
        // /api/v1/trips/t1/invitation/accept removes t1 but would leave t10.
        backend.pending = backend.pending.filter((item) => !path.includes(`/${item.tripId}/`));
      }
      return answered;
    }
    if (path === '/api/v1/invitations') return jsonResponse(200, { items: backend.pending });
    return jsonResponse(200, { items: [] });
  });
  const { container } = backendTestContainer({ http, session: sidonieSession() });
  // Gives the trips list a reader besides the section, so that its refresh after an acceptance
  // shows up as a GET.
  container.listen(backendTripsProvider, () => {});
  await settle();
  await renderWithSheets(container, '/home', <PendingInvitations />);
  // release is wrapped because the variable is reassigned by each POST; passing it directly would
  // hand out the initial empty function.
  return { http, release: () => release(), user: userEvent.setup() };
}

const requests = (http: FakeHttpClient) =>
  http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);

describe('PendingInvitations', () => {
  it('shows nothing without pending invitations', async () => {
    await renderSection([]);
    expect(screen.queryByRole('region', { name: 'Invitations' })).not.toBeInTheDocument();
  });

  it.each<[string, string, string, string[]]>([
    ['Accepter', 'accept', 'Tu as rejoint le voyage : Rome', ['/api/v1/invitations', '/api/v1/trips']],
    ['Refuser', 'decline', 'Invitation refusée : Rome', ['/api/v1/invitations']],
  ])(
    '%s sends one request, busy meanwhile, then refreshes what it changed',
    async (label, path, message, refetched) => {
      const { http, release, user } = await renderSection([
        invitation('t1', 'Rome'),
        invitation('t2', 'Naples'),
      ]);
      const section = screen.getByRole('region', { name: 'Invitations' });
      const rome = within(section).getByRole('article', { name: 'Rome' });
      expect(rome).toHaveTextContent('10/04/2026 - 14/04/2026');
      expect(rome).toHaveTextContent('Invité par Ana');

      // Loads made while rendering are counted here and sliced off below, leaving only what the
      // answer caused.
      const before = http.requests.length;
      await user.click(within(rome).getByRole('button', { name: label }));
      // A second tap while the first is under way sends nothing more.
      await user.click(within(rome).getByRole('button', { name: 'Envoi' }));
      // Only the pressed button takes the busy label, so this name finds a single button; the
      // other one keeps its own text.
      expect(within(rome).getByRole('button', { name: 'Envoi' })).toBeDisabled();
      release();
      await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message));
      expect(within(section).queryByRole('article', { name: 'Rome' })).not.toBeInTheDocument();
      expect(within(section).getByRole('article', { name: 'Naples' })).toBeInTheDocument();
      await settle();
      const sent = requests(http).slice(before);
      expect(sent[0]).toBe(`POST /api/v1/trips/t1/invitation/${path}`);
      // Both sides are sorted, so the order of the refreshes is free, but the set is exact: a
      // decline that also fetched the trips would fail.
      expect(sent.slice(1).sort()).toEqual(refetched.map((read) => `GET ${read}`).sort());
    },
  );

  it.each<[string, () => Response, string]>([
    [
      'past the trip quota',
      () => jsonResponse(409, { error: 'Limit', code: 'limit_reached' }),
      'Tu as atteint le nombre maximal de voyages : quitte ou supprime un voyage pour accepter celui-ci.',
    ],
    [
      'no longer valid',
      () => jsonResponse(404, { error: 'Gone', code: 'invitation_not_found' }),
      'Cette invitation n’est plus valable.',
    ],
    [
      'any other failure',
      () => jsonResponse(500, { error: 'Boom' }),
      'Impossible de répondre à l’invitation pour le moment. Réessaie.',
    ],
  ])('tells why an acceptance failed: %s, and can be tried again', async (_name, answer, text) => {
    const { release, user } = await renderSection([invitation('t1', 'Rome')], answer);
    const rome = screen.getByRole('article', { name: 'Rome' });
    await user.click(within(rome).getByRole('button', { name: 'Accepter' }));
    // Has to follow the click: before the POST reaches the backend there is no resolver to call,
    // and the request would hang.
    release();
    expect(await within(rome).findByRole('alert')).toHaveTextContent(text);
    // The original label and the enabled state both show that the busy state was cleared after the
    // failure.
    expect(within(rome).getByRole('button', { name: 'Accepter' })).toBeEnabled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});
