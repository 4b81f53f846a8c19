/*
 * Renders the share link and calendar sections with a fake sharing repository and drives them
 * through button presses, checking what the user sees and which backend calls were made. The real
 * providers and write hooks run on top of the fake, which is put in place through a container
 * override. Toasts, clipboard and file saving are replaced at module level, and those mocks are
 * shared by the tests, so they are reset before each one. The interface runs in French, so
 * elements are found by their French labels. The last group checks fileNameOf on its own, without
 * rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendSharingRepositoryProvider, type BackendSharingRepository } from '#core/api/sharing/index.ts';
import { ContainerScope, createContainer, override } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { trip } from '#testing/fixtures/trip-fixtures.ts';
import { TripCalendarSection, TripShareSection, fileNameOf } from './trip-sharing-sections.tsx';

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be created
 * with vi.hoisted; an ordinary const would not be initialised yet.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));
/**
 * This object stands in for the whole share module, so a test changes what the sections receive by
 * changing these two mocks.
 */
const clipboard = vi.hoisted(() => ({ copyText: vi.fn(async () => true), saveTextFile: vi.fn() }));
vi.mock('#core/platform/share.ts', () => clipboard);

const FEED = 'https://trips.example.test/calendar/abc.ics';
const LINK = 'https://trips.example.test/s/xyz';

/**
 * One flag sets both statuses, so an active fake reports a link and a feed created at the same
 * time. The counters number each new address from 1: the first link is LINK followed by 1, and the
 * first feed has abc1 in place of abc. An address ending in 1 therefore proves that it came from
 * the first create call.
 */
function fakeSharing(active = false) {
  const made = { links: 0, feeds: 0 };
  return {
    made,
    shareLinkStatus: vi.fn(async () => ({ active, createdAt: active ? '2026-03-01T10:00:00Z' : null })),
    calendarFeedStatus: vi.fn(async () => ({ active, createdAt: active ? '2026-03-01T10:00:00Z' : null })),
    createShareLink: vi.fn(async () => `${LINK}${++made.links}`),
    revokeShareLink: vi.fn(async () => undefined),
    createCalendarFeed: vi.fn(async () => FEED.replace('abc', `abc${++made.feeds}`)),
    revokeCalendarFeed: vi.fn(async () => undefined),
    downloadCalendar: vi.fn(async () => 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'),
  };
}

/**
 * A section element with an aria-label has the region role, which lets the tests find it by its
 * title and limit their queries to it.
 */
const section = (title: string, children: ReactNode) => (
  <section aria-label={title}>
    <h4>{title}</h4>
    {children}
  </section>
);

/**
 * Each call builds its own container, so no status carries over between tests. Pass a prepared
 * fake to start with an active address or with a failing call.
 */
function draw(which: 'share' | 'calendar', sharing = fakeSharing()) {
  const container = createContainer({
    overrides: [override(backendSharingRepositoryProvider, sharing as unknown as BackendSharingRepository)],
  });
  // The controller is not kept, so the signal stays unaborted and results are always shown. The
  // title holds a slash and accented letters to exercise the file name of the download.
  const props = {
    trip: trip({ id: 't1', title: 'Rome / été' }),
    signal: new AbortController().signal,
    section,
  };
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        {which === 'share' ? <TripShareSection {...props} /> : <TripCalendarSection {...props} />}
      </AppStringsProvider>
    </ContainerScope>,
  );
  return { sharing, user: userEvent.setup() };
}

beforeEach(() => {
  showMessage.mockReset();
  // The true result is set again after the reset because one test makes copyText resolve to false.
  clipboard.copyText.mockReset().mockResolvedValue(true);
  clipboard.saveTextFile.mockReset();
});

describe('the share link section', () => {
  it('makes a link, shows it to copy, and revokes it', async () => {
    const { sharing, user } = draw('share');
    const part = screen.getByRole('region', { name: 'Lien de partage' });
    // With an inactive status and no link made yet, there is nothing to revoke, so the button is
    // absent.
    expect(within(part).queryByRole('button', { name: 'Révoquer le lien' })).not.toBeInTheDocument();
    await user.click(within(part).getByRole('button', { name: 'Créer un lien' }));
    const field = await within(part).findByRole('textbox', { name: 'Lien du voyage' });
    expect(field).toHaveValue(`${LINK}1`);
    await user.click(within(part).getByRole('button', { name: 'Copier le lien' }));
    expect(clipboard.copyText).toHaveBeenCalledWith(`${LINK}1`);
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Lien copié'));

    await user.click(within(part).getByRole('button', { name: 'Révoquer le lien' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Lien révoqué : il ne s’ouvre plus.'));
    expect(sharing.revokeShareLink).toHaveBeenCalledWith('t1');
    // The section forgets the link before it shows the message, so once the message has been seen
    // the field is gone.
    expect(within(part).queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('says since when a link it cannot show again is active, and offers to replace it', async () => {
    const { sharing, user } = draw('share', fakeSharing(true));
    const part = screen.getByRole('region', { name: 'Lien de partage' });
    // The date is formatted in the local time zone. 10:00 UTC falls on 1 March in zones from
    // UTC-10 to UTC+13, which keeps this text the same on machines within that range.
    expect(await within(part).findByText(/Un lien est actif depuis le 1 mars 2026/)).toBeInTheDocument();
    await user.click(within(part).getByRole('button', { name: 'Créer un nouveau lien' }));
    expect(await within(part).findByRole('textbox', { name: 'Lien du voyage' })).toHaveValue(`${LINK}1`);
    expect(sharing.createShareLink).toHaveBeenCalledTimes(1);
  });

  it('says so when the clipboard refuses, leaving the link to copy by hand', async () => {
    clipboard.copyText.mockResolvedValue(false);
    const { user } = draw('share');
    const part = screen.getByRole('region', { name: 'Lien de partage' });
    await user.click(within(part).getByRole('button', { name: 'Créer un lien' }));
    await user.click(await within(part).findByRole('button', { name: 'Copier le lien' }));
    expect(await within(part).findByRole('alert')).toHaveTextContent('Copie impossible');
    // The toast is the sign of success, so it must stay silent when copying fails; the alert
    // inside the section is used instead.
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('the calendar section', () => {
  it('makes an address once and copies its webcal:// form, then the same again', async () => {
    const { sharing, user } = draw('calendar');
    const part = screen.getByRole('region', { name: 'Calendrier' });
    const copy = within(part).getByRole('button', { name: 'Copier l’adresse du calendrier' });
    await user.click(copy);
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Adresse du calendrier copiée'));
    expect(sharing.createCalendarFeed).toHaveBeenCalledWith('t1', 'fr');
    // The fake returns an https address with abc1; both the clipboard and the field must hold it
    // with the webcal scheme.
    expect(clipboard.copyText).toHaveBeenLastCalledWith('webcal://trips.example.test/calendar/abc1.ics');
    expect(within(part).getByRole('textbox', { name: 'Adresse du calendrier' })).toHaveValue(
      'webcal://trips.example.test/calendar/abc1.ics',
    );
    // The second press finds the address already held in state, so the clipboard is written again
    // while the count of created feeds stays at 1.
    await user.click(copy);
    await waitFor(() => expect(clipboard.copyText).toHaveBeenCalledTimes(2));
    expect(sharing.createCalendarFeed).toHaveBeenCalledTimes(1);
  });

  it('downloads the calendar as a file named after the trip, and revokes the address', async () => {
    const { sharing, user } = draw('calendar', fakeSharing(true));
    const part = screen.getByRole('region', { name: 'Calendrier' });
    await user.click(within(part).getByRole('button', { name: 'Télécharger le fichier .ics' }));
    // Removing the slash from the title leaves the spaces on both sides of it, hence the two
    // spaces in the expected name.
    await waitFor(() =>
      expect(clipboard.saveTextFile).toHaveBeenCalledWith(
        'Rome  été.ics',
        'text/calendar',
        'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
      ),
    );
    // The revoke button depends on the status, which arrives asynchronously, so it is awaited.
    await user.click(await within(part).findByRole('button', { name: 'Révoquer l’adresse' }));
    await waitFor(() => expect(sharing.revokeCalendarFeed).toHaveBeenCalledWith('t1'));
  });

  it('shows the generic error when the backend refuses', async () => {
    const sharing = fakeSharing();
    // The rejection happens before the copying step, so the section shows its generic error and
    // the clipboard is never reached.
    sharing.createCalendarFeed.mockRejectedValue(new Error('offline'));
    const { user } = draw('calendar', sharing);
    const part = screen.getByRole('region', { name: 'Calendrier' });
    await user.click(within(part).getByRole('button', { name: 'Copier l’adresse du calendrier' }));
    expect(await within(part).findByRole('alert')).toHaveTextContent('Impossible de le faire pour le moment');
    expect(clipboard.copyText).not.toHaveBeenCalled();
  });
});

describe('fileNameOf', () => {
  // The cases cover a character removed from the middle, a path reduced to its letters, and a
  // title with nothing left, which takes the fallback name.
  it.each([
    ['Rome / été', 'Rome  été'],
    ['../../etc', 'etc'],
    ['***', 'tavelune'],
  ])('%s → %s', (title, name) => expect(fileNameOf(title)).toBe(name));
});
