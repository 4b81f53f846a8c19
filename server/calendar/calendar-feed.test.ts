/*
 * Subscribes to calendar feeds over HTTP and reads them back with a separate iCalendar parser, to
 * check their events, times, caching and end of life. One server, three accounts and one planned
 * trip are shared by the tests, which run in order and change that trip: a step is edited, then a
 * member leaves. A new address replaces the member's former one, so each test that reads a feed
 * asks for its own first.
 */
import ical, { type VEvent } from 'node-ical';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IssuedAddress, webcalAddress } from '#contract/sharing.ts';
import { callApi, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { plannedTrip, PRIVATE_TEXTS, type PlannedTrip } from '../testing/planned-trip.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let owner: TestAccount;
let companion: TestAccount;
let leaver: TestAccount;
let planned: PlannedTrip;

beforeAll(async () => {
  server = await startTestServer();
  [owner, companion, leaver] = await signUpAccounts(server, 'Anatole', 'Zoé', 'Léon');
  planned = await plannedTrip(server, owner, [companion, leaver]);
});
// The optional call covers a start that failed, where there is no server to stop.
afterAll(() => server?.stop());

const api = <T = unknown>(who: TestAccount, method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: who.accessToken, body });

/**
 * Issues an address for the member and checks its shape on the way. It also ends the address the
 * same member had for that trip, so a test must not hold on to an older one unless it expects a
 * 404.
 */
async function newFeed(who: TestAccount, tripId = planned.trip.id): Promise<string> {
  const answer = await api<{ url: string }>(who, 'POST', `/trips/${tripId}/calendar`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  expect(Value.Check(IssuedAddress, answer.body)).toBe(true);
  expect(answer.body.url).toMatch(/^http:\/\/.+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  return answer.body.url;
}

/**
 * Sends no access token: the address alone opens the feed, as it must for a calendar app that
 * cannot sign in.
 */
const read = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

/** The feed's events by UID, as an independent parser reads them. */
async function eventsOf(url: string): Promise<Map<string, VEvent>> {
  const response = await read(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
  const parsed = ical.sync.parseICS(await response.text());
  // The parser may return entries other than events, such as the calendar's own properties, hence
  // the filter on the type.
  const events = Object.values(parsed).filter((entry): entry is VEvent => entry?.type === 'VEVENT');
  return new Map(events.map((event) => [event.uid, event]));
}

/** A floating time as its parser gives it (a local date): its wall-clock digits. */
const wallClock = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('a member’s calendar feed', () => {
  it('holds a whole day per day, a timed event per step with a time, one per travel event', async () => {
    const url = await newFeed(companion);
    const events = await eventsOf(url);
    const { dayIds, stepIds, eventIds } = planned;
    // Reduces an event to comparable values: a whole-day event to its dates, a timed one to its
    // wall-clock digits.
    const summary = (uid: string) => {
      const event = events.get(uid);
      // Passing the UID as the message names the missing event, and stops the test before the
      // non-null assertions below.
      expect(event, uid).toBeDefined();
      return {
        summary: event!.summary,
        location: event!.location,
        start: event!.datetype === 'date' ? event!.start.toISOString().slice(0, 10) : wallClock(event!.start),
        end: event!.datetype === 'date' ? event!.end!.toISOString().slice(0, 10) : wallClock(event!.end!),
        allDay: event!.datetype === 'date',
      };
    };
    // The whole list is compared, so an extra event fails the test as surely as a missing one: two
    // days, two steps and two travel events, six in all. Both sides are sorted because the order
    // of events is not part of what is checked.
    expect([...events.keys()].sort()).toEqual(
      [
        `day-${dayIds[0]}@tavelune`,
        `day-${dayIds[1]}@tavelune`,
        `step-${stepIds.colosseum}@tavelune`,
        `step-${stepIds.dinner}@tavelune`,
        `event-${eventIds.flight}@tavelune`,
        `event-${eventIds.checkin}@tavelune`,
      ].sort(),
    );
    // The end of a whole-day event is exclusive in iCalendar: the single day of 13 June ends on
    // the 14th.
    expect(summary(`day-${dayIds[1]}@tavelune`)).toEqual({
      summary: 'Rome entre amis · Tivoli',
      location: 'Tivoli',
      start: '2026-06-13',
      end: '2026-06-14',
      allDay: true,
    });
    expect(summary(`step-${stepIds.colosseum}@tavelune`)).toEqual({
      summary: 'Visite du Colisée',
      location: 'Colisée, Rome',
      start: '2026-06-12 10:00',
      end: '2026-06-12 12:30',
      allDay: false,
    });
    // No end: an hour.
    expect(summary(`step-${stepIds.dinner}@tavelune`)).toMatchObject({
      start: '2026-06-12 20:00',
      end: '2026-06-12 21:00',
    });
    // A journey's location joins its two ends with an arrow, and its times are the local digits of
    // each place, so their difference need not be the real duration.
    expect(summary(`event-${eventIds.flight}@tavelune`)).toEqual({
      summary: 'Vol AF1404',
      location: 'CDG → FCO',
      start: '2026-06-12 07:15',
      end: '2026-06-12 09:20',
      allDay: false,
    });
    // The stay from check-in to check-out, named by its kind and place.
    expect(summary(`event-${eventIds.checkin}@tavelune`)).toEqual({
      summary: 'Check-in · Via Appia 12',
      location: 'Via Appia 12',
      start: '2026-06-12 15:00',
      end: '2026-06-13 11:00',
      allDay: false,
    });
  });

  it('writes floating times and keeps private fields out', async () => {
    const text = await (await read(await newFeed(companion))).text();
    // iCalendar lines end in CRLF; only the start and end properties matter here.
    const times = text.split('\r\n').filter((line) => /^DT(START|END)/.test(line));
    // Without this, a feed with no times at all would pass the loop below unchecked.
    expect(times.length).toBeGreaterThan(0);
    // The pattern leaves no room for a trailing `Z` or a `TZID` parameter, either of which would
    // tie the time to a zone and let calendar apps shift it.
    for (const line of times) expect(line, line).toMatch(/^DT(START|END)(;VALUE=DATE:\d{8}|:\d{8}T\d{6})$/);
    for (const hidden of Object.values(PRIVATE_TEXTS)) expect(text).not.toContain(hidden);
  });

  it('keeps its UIDs through an edit, raising the SEQUENCE of what changed, and answers 304 until then', async () => {
    const url = await newFeed(owner);
    const first = await read(url);
    const etag = first.headers.get('etag')!;
    const before = ical.sync.parseICS(await first.text());
    expect(etag).toMatch(/^".+"$/);
    // Nothing has changed since the first read, so the tag still names the current text.
    expect((await read(url, { 'if-none-match': etag })).status).toBe(304);

    const stepUid = `step-${planned.stepIds.colosseum}@tavelune`;
    // Changes both title and start, which raises the trip's version and with it the ETag.
    const edit = await api(owner, 'PATCH', `/trips/${planned.trip.id}/items/${planned.stepIds.colosseum}`, {
      title: 'Colisée et Forum',
      startTime: '09:00',
    });
    expect(edit.status).toBe(200);

    // Sends the old tag again: it must no longer match, and the full calendar comes back.
    const changed = await read(url, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const after = ical.sync.parseICS(await changed.text());
    // The same UIDs before and after let a calendar app update the event it already has instead of
    // adding a second one.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const [old, edited] = [before[stepUid] as VEvent, after[stepUid] as VEvent];
    expect(edited.summary).toBe('Colisée et Forum');
    expect(wallClock(edited.start)).toBe('2026-06-12 09:00');
    // A higher SEQUENCE marks the later revision of an event under the same UID.
    expect(Number(edited.sequence)).toBeGreaterThan(Number(old.sequence));
  });

  it('ends when revoked, and when a new address replaces it', async () => {
    const first = await newFeed(companion);
    // The second request replaces the first address, with no revocation in between.
    const second = await newFeed(companion);
    expect((await read(first)).status).toBe(404);
    expect((await read(second)).status).toBe(200);
    expect((await api(companion, 'DELETE', `/trips/${planned.trip.id}/calendar`)).status).toBe(204);
    expect((await read(second)).status).toBe(404);
    // After a revocation the state is the same as for a member who never had an address.
    expect((await api(companion, 'GET', `/trips/${planned.trip.id}/calendar`)).body).toEqual({
      active: false,
      createdAt: null,
    });
  });

  it('is one per member: another member’s feed goes on', async () => {
    const mine = await newFeed(owner);
    const theirs = await newFeed(companion);
    // Revoking matches the trip and the member together, so the owner's row for the same trip
    // stays.
    expect((await api(companion, 'DELETE', `/trips/${planned.trip.id}/calendar`)).status).toBe(204);
    expect((await read(theirs)).status).toBe(404);
    expect((await read(mine)).status).toBe(200);
  });

  it('ends when its member leaves or is removed, and every feed ends with the trip', async () => {
    const left = await newFeed(leaver);
    expect((await api(leaver, 'DELETE', `/trips/${planned.trip.id}/members/${leaver.id}`)).status).toBe(204);
    expect((await read(left)).status).toBe(404);

    // A second trip takes the removal and the deletion, so that the shared one keeps its companion
    // for the download test below.
    const other = await plannedTrip(server, owner, [companion]);
    const removed = await newFeed(companion, other.trip.id);
    const owners = await newFeed(owner, other.trip.id);
    expect((await api(owner, 'DELETE', `/trips/${other.trip.id}/members/${companion.id}`)).status).toBe(204);
    expect((await read(removed)).status).toBe(404);
    // Removing the companion must end that member's feed alone; the owner's lasts until the trip
    // itself is deleted.
    expect((await read(owners)).status).toBe(200);
    expect((await api(owner, 'DELETE', `/trips/${other.trip.id}`)).status).toBe(204);
    expect((await read(owners)).status).toBe(404);
  });

  it('downloads as the same calendar for a signed-in member', async () => {
    // This route takes the access token in a header, unlike the feed, and needs no address to have
    // been issued.
    const answer = await fetch(`${server.url}/api/v1/trips/${planned.trip.id}/calendar.ics`, {
      headers: { authorization: `Bearer ${companion.accessToken}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment;/);
    const events = Object.values(ical.sync.parseICS(await answer.text())).filter(
      (entry) => entry?.type === 'VEVENT',
    );
    // Still the six events of the first test: the edit changed a step's title and time, and a
    // member leaving removes no event.
    expect(events).toHaveLength(6);
  });

  it('has a webcal:// form for calendar apps', () => {
    expect(webcalAddress('https://trips.example.test/calendar/abc.ics')).toBe(
      'webcal://trips.example.test/calendar/abc.ics',
    );
    // Only the scheme changes, for `http` as for `https`; host, port and path stay.
    expect(webcalAddress('http://localhost:8787/calendar/abc.ics')).toBe(
      'webcal://localhost:8787/calendar/abc.ics',
    );
  });
});
