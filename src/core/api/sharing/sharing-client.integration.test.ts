/*
 * Follows a trip's share link and calendar address through their whole life against a local
 * server: made, reported as active, used and revoked. The repository calls run as a signed-in
 * account, while the resulting addresses are opened with a bare `fetch`, as an outside reader
 * would. The last test repeats the calls as a second account that does not belong to the trip.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { BackendTripsRepository, CreateTripInput } from '../trips/index.ts';
import { BackendSharingException, BackendSharingRepository } from './sharing-client.ts';

let owner: TestAccount;
let stranger: TestAccount;
const backend = startLocalBackend(['Ana', 'Bruno']);

beforeAll(() => {
  [owner, stranger] = backend.accounts;
});

/**
 * Creates a fresh trip for each test, so no link or calendar address from another test can affect
 * the status checks. The owner is left empty in the input, as the account's own token identifies
 * the caller.
 */
async function tripOf(account: TestAccount): Promise<string> {
  const trips = new BackendTripsRepository(backend.options(account));
  const trip = await trips.createTrip(
    new CreateTripInput({
      title: 'Porto',
      geoEntryId: '',
      country: 'Portugal',
      cities: ['Porto'],
      startDate: '2026-04-10',
      endDate: '2026-04-12',
      ownerUserId: '',
    }),
  );
  return trip.id;
}

describe('BackendSharingRepository against the local server', () => {
  it('makes, tells of and revokes the trip’s link', async () => {
    const sharing = new BackendSharingRepository(backend.options(owner));
    const tripId = await tripOf(owner);
    // A trip without a link is a normal answer with a null date, not a failure.
    expect(await sharing.shareLinkStatus(tripId)).toEqual({ active: false, createdAt: null });
    const url = await sharing.createShareLink(tripId);
    expect(url).toMatch(/\/s\/[A-Za-z0-9_-]{43}$/);
    expect(await sharing.shareLinkStatus(tripId)).toMatchObject({ active: true });
    await sharing.revokeShareLink(tripId);
    // The address was valid a moment ago, so the 404 shows that revoking takes effect at once on
    // the link already handed out.
    expect((await fetch(url)).status).toBe(404);
  });

  it('makes the caller’s calendar address in their language, and downloads the same calendar', async () => {
    const sharing = new BackendSharingRepository(backend.options(owner));
    const tripId = await tripOf(owner);
    const url = await sharing.createCalendarFeed(tripId, 'en');
    expect(await sharing.calendarFeedStatus(tripId)).toMatchObject({ active: true });
    // This fetch sends no token and names no language, so the EN marker in the text can come only
    // from the 'en' given when the address was made.
    const feed = await (await fetch(url)).text();
    expect(feed).toContain('PRODID:-//Tavelune//Tavelune//EN');
    // The download goes through the signed-in client and takes its own language, independent of
    // the one chosen for the address.
    const file = await sharing.downloadCalendar(tripId, 'fr');
    expect(file).toMatch(/^BEGIN:VCALENDAR/);
    await sharing.revokeCalendarFeed(tripId);
    expect((await fetch(url)).status).toBe(404);
  });

  it('fails with the backend’s status and code for someone outside the trip', async () => {
    const tripId = await tripOf(owner);
    const sharing = new BackendSharingRepository(backend.options(stranger));
    // The calls are wrapped in functions so that each starts only when its turn comes; started
    // together, a later one could reject before anything handles it.
    for (const call of [
      () => sharing.createShareLink(tripId),
      () => sharing.createCalendarFeed(tripId, 'fr'),
      () => sharing.downloadCalendar(tripId, 'fr'),
    ]) {
      // Catching turns the rejection into a value, so its type and its fields can both be checked.
      // A call that wrongly succeeded would yield a text and fail the instance check.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendSharingException);
      // The trip does exist, yet a stranger gets the answer for a missing one: 404 and not 403.
      expect(failure).toMatchObject({ status: 404, code: 'trip_not_found' });
    }
  });
});
