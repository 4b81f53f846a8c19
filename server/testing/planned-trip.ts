/*
 * Builds a ready-made trip for tests, mostly through the HTTP API. The requests run one after
 * another because each needs ids from earlier answers: the trip's id goes into the day, step and
 * event paths, and a day's id into each step's body. Companions are then written straight to the
 * database, and the collected ids are returned. The private texts planted in steps and events are
 * exported, so a test can search an answer for them.
 */
import type { Trip } from '#contract/trips.ts';
import { insertMember } from '../trips/store.ts';
import { callApi, type TestAccount } from './accounts.ts';
import type { TestServer } from './test-server.ts';

/** What a planned trip holds that nobody outside it may read. */
export const PRIVATE_TEXTS = {
  confirmationCode: 'PNR-ZX81Q',
  eventNote: 'Bagage en soute payé',
  stepNote: 'Digicode du musée 4521',
  doorCode: 'Boîte à clés 7788',
} as const;

/**
 * Any status but 201 throws with the answer's body, so a broken setup stops at the request that
 * failed instead of passing an undefined id on.
 */
async function created<T>(server: TestServer, who: TestAccount, path: string, body: unknown): Promise<T> {
  const answer = await callApi<T>(server, 'POST', `/api/v1${path}`, { token: who.accessToken, body });
  if (answer.status !== 201) throw new Error(`POST ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export interface PlannedTrip {
  trip: Trip;
  /**
   * In date order: 12 June (Rome), then 13 June (Tivoli).
   */
  dayIds: [string, string];
  stepIds: { colosseum: string; dinner: string; stroll: string };
  eventIds: { flight: string; checkin: string };
}

/**
 * A trip of two days in Rome, with timed and untimed steps, a flight and a check-in whose title
 * holds a door code (as older forms stored it), and `companions` as members.
 */
export async function plannedTrip(
  server: TestServer,
  owner: TestAccount,
  companions: readonly TestAccount[] = [],
): Promise<PlannedTrip> {
  const trip = await created<Trip>(server, owner, '/trips', {
    title: 'Rome entre amis',
    geoEntryId: 'city:rome-it',
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2026-06-12',
    endDate: '2026-06-13',
  });
  const first = await created<{ id: string }>(server, owner, `/trips/${trip.id}/days`, {
    date: '2026-06-12',
    city: 'Rome',
  });
  const second = await created<{ id: string }>(server, owner, `/trips/${trip.id}/days`, {
    date: '2026-06-13',
    city: 'Tivoli',
  });
  // `body` is spread last, so its own `type` replaces `place`: the dinner ends up as `meal`.
  const step = (dayId: string, body: Record<string, unknown>) =>
    created<{ id: string }>(server, owner, `/trips/${trip.id}/items`, { dayId, type: 'place', ...body });
  const colosseum = await step(first.id, {
    title: 'Visite du Colisée',
    startTime: '10:00',
    endTime: '12:30',
    notes: PRIVATE_TEXTS.stepNote,
    place: { id: 'colosseum', name: 'Colisée', city: 'Rome', country: 'Italie', lat: 41.8902, lng: 12.4922 },
  });
  const dinner = await step(first.id, { type: 'meal', title: 'Dîner au Trastevere', startTime: '20:00' });
  const stroll = await step(second.id, { title: 'Balade à la Villa d’Este' });
  // Events hang on the trip, not on a day, and carry full UTC instants, where steps have a bare
  // clock time such as 10:00.
  const event = (body: Record<string, unknown>) =>
    created<{ id: string }>(server, owner, `/trips/${trip.id}/events`, body);
  const flight = await event({
    type: 'flight',
    title: 'Vol AF1404',
    startTime: '2026-06-12T07:15:00Z',
    endTime: '2026-06-12T09:20:00Z',
    locationName: 'CDG → FCO',
    confirmationCode: PRIVATE_TEXTS.confirmationCode,
    notes: PRIVATE_TEXTS.eventNote,
  });
  // Runs from 15:00 on the first day to 11:00 on the second, so it crosses midnight.
  const checkin = await event({
    type: 'checkin',
    title: PRIVATE_TEXTS.doorCode,
    startTime: '2026-06-12T15:00:00Z',
    endTime: '2026-06-13T11:00:00Z',
    locationName: 'Via Appia 12',
  });
  for (const companion of companions) await insertMember(server.db, trip.id, companion.id);
  return {
    trip,
    dayIds: [first.id, second.id],
    stepIds: { colosseum: colosseum.id, dinner: dinner.id, stroll: stroll.id },
    eventIds: { flight: flight.id, checkin: checkin.id },
  };
}
