/*
 * Runs the trips and invitations repositories against a local backend, so an expectation covers
 * the request, the server's answer and the model built from it. Each test starts from a fresh trip
 * that plannedTrip builds through the same repositories, then changes, deletes or restores its
 * records. The records carry versions: a change sent with a version applies only while the server
 * still holds that version, and a change sent without one applies anyway. The two accounts are
 * shared by the tests, the trips are not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { ItineraryItem, TravelEvent, Trip, TripDay } from '../../models/models.ts';
import { BackendInvitationsRepository } from '../invitations/index.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import {
  BackendTripsException,
  BackendTripsRepository,
  TripDatesConflict,
  TripDayOrderConflict,
  TripVersionConflict,
} from './trips-client.ts';

/**
 * Unset while the tests are being collected, so only code that runs inside a hook or a test may
 * use these two.
 */
let owner: TestAccount;
let friend: TestAccount;
const backend = startLocalBackend(['Ana', 'Bruno']);

/**
 * Which account the options come from decides who the server sees, so two repositories can act on
 * one trip as owner and as companion.
 */
const repositoryFor = (account: TestAccount) => new BackendTripsRepository(backend.options(account));
const invitationsFor = (account: TestAccount) => new BackendInvitationsRepository(backend.options(account));

beforeAll(() => {
  [owner, friend] = backend.accounts;
});

/** A three-day trip of the owner with `steps` untimed steps on its first day, one event, and the friend. */
async function plannedTrip(steps = 3) {
  const trips = repositoryFor(owner);
  const trip = await trips.createTrip(
    new CreateTripInput({
      title: 'Rome',
      geoEntryId: '',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2026-04-10',
      endDate: '2026-04-12',
      ownerUserId: '',
    }),
  );
  // The days cover the 10th and 11th of a trip that ends on the 12th. The dates test relies on
  // this: moving the start to the 11th leaves out the first day alone.
  const first = await trips.addDay(trip.id, new CreateTripDayInput({ date: '2026-04-10', city: 'Rome' }));
  const second = await trips.addDay(trip.id, new CreateTripDayInput({ date: '2026-04-11', city: 'Rome' }));
  const items: ItineraryItem[] = [];
  // Each step is awaited before the next is sent, so "Étape n" gets order n. With `steps` at 0 the
  // loop adds nothing and `items` stays empty.
  for (let index = 1; index <= steps; index += 1) {
    items.push(
      await trips.addItineraryItem(
        trip.id,
        new CreateItineraryItemInput({
          dayId: first.id,
          type: 'visit',
          title: `Étape ${index}`,
          notes: 'à voir',
          startTime: '',
          endTime: '',
          place: null,
        }),
      ),
    );
  }
  const event = await trips.addTravelEvent(
    trip.id,
    new CreateTravelEventInput({
      type: 'flight',
      title: 'AF 1404',
      startTime: '2026-04-10T07:15:00Z',
      endTime: '2026-04-10T09:15:00Z',
      locationName: 'CDG',
      confirmationCode: 'XK2P9',
      notes: '',
    }),
  );
  await trips.inviteMember(trip.id, new InviteTripMemberInput({ userId: friend.id }));
  // The invitation alone does not make the friend a member; he accepts it with his own account,
  // and the tests that edit as the friend depend on that.
  await invitationsFor(friend).acceptInvitation(trip.id);
  // Read back: adding steps raised the day's version.
  const planned = await trips.getTrip(trip.id);
  const dayOf = (id: string) => planned.days.find((day) => day.id === id)!;
  // The trip and its days are the copies read back, while the steps and the event are the answers
  // to their creation. Their versions still hold, since adding a later step does not raise the
  // version of an earlier one.
  return { trips, trip: planned, first: dayOf(first.id), second: dayOf(second.id), items, event };
}

/**
 * Reads the trip again instead of trusting the answer to a change, so the pairs show what the
 * server keeps. The sequence of the steps is compared as well as their `order` numbers.
 */
const stepsOf = async (trips: BackendTripsRepository, tripId: string, dayId: string) =>
  (await trips.getTrip(tripId)).days
    .find((day) => day.id === dayId)!
    .items.map((item) => [item.title, item.order]);

describe('changing a trip through the local server', () => {
  it('changes the trip, a day, a step and an event, each answer carrying a higher version', async () => {
    const { trips, trip, first, items, event } = await plannedTrip();
    // Version 0 counts as "no version" and would make the changes below unconditional, so the
    // versions must be positive for this test to mean anything.
    expect(trip.version).toBeGreaterThan(0);
    expect(first.version).toBeGreaterThan(0);

    const renamed = await trips.updateTrip(trip.id, { title: 'Rome en avril' }, trip.version);
    expect(renamed).toBeInstanceOf(Trip);
    expect(renamed).toMatchObject({ id: trip.id, title: 'Rome en avril', country: 'Italie' });
    expect(renamed.version).toBeGreaterThan(trip.version);

    // The day's version is still accepted after the trip was renamed: renaming the trip does not
    // raise the versions of its days.
    const day = await trips.updateDay(trip.id, first.id, { city: 'Tivoli' }, first.version);
    expect(day).toMatchObject({ id: first.id, city: 'Tivoli', date: '2026-04-10' });
    expect(day.version).toBeGreaterThan(first.version);

    // A member plans too; "" clears an optional text, a field left out stays.
    const step = await repositoryFor(friend).updateItineraryItem(
      trip.id,
      items[0]!.id,
      { title: 'Forum', notes: '' },
      items[0]!.version,
    );
    expect(step).toMatchObject({ id: items[0]!.id, title: 'Forum', notes: '', type: 'visit', order: 1 });
    expect(step.version).toBeGreaterThan(items[0]!.version);

    // No version is passed, so the change applies whatever the event's current version is. The
    // flight type and the confirmation code, which are not sent, must survive.
    const moved = await repositoryFor(friend).updateTravelEvent(trip.id, event.id, { locationName: 'ORY' });
    expect(moved).toMatchObject({
      id: event.id,
      type: 'flight',
      locationName: 'ORY',
      confirmationCode: 'XK2P9',
    });
    expect(moved.version).toBeGreaterThan(event.version);
  });

  it('moves a step to another day and within its day, and reorders a day in one go', async () => {
    const { trips, trip, first, second, items } = await plannedTrip();
    const [one, two, three] = items as [ItineraryItem, ItineraryItem, ItineraryItem];

    // Without a position the step joins the target day. That day is empty, so its order goes from
    // 2 to 1.
    const moved = await trips.updateItineraryItem(trip.id, two.id, { dayId: second.id }, two.version);
    expect(moved).toMatchObject({ id: two.id, order: 1 });
    // The day it left closes the gap: "Étape 3" moves up from order 3 to 2.
    expect(await stepsOf(trips, trip.id, first.id)).toEqual([
      ['Étape 1', 1],
      ['Étape 3', 2],
    ]);

    // Positions count from 1, so this puts the step ahead of "Étape 1". The version is left out
    // because the move above has already renumbered this step.
    await trips.updateItineraryItem(trip.id, three.id, { position: 1 });
    expect(await stepsOf(trips, trip.id, first.id)).toEqual([
      ['Étape 3', 1],
      ['Étape 1', 2],
    ]);

    // The list has to name each step the day holds now; `two` is absent because it belongs to the
    // second day.
    const reordered = await trips.reorderDay(trip.id, first.id, [one.id, three.id]);
    expect(reordered).toBeInstanceOf(TripDay);
    expect(reordered.items.map((item) => [item.id, item.order])).toEqual([
      [one.id, 1],
      [three.id, 2],
    ]);

    // An order that misses a step is refused with the day as it is.
    const mismatch = trips.reorderDay(trip.id, first.id, [one.id]);
    await expect(mismatch).rejects.toBeInstanceOf(TripDayOrderConflict);
    // Catching the same promise again sends no second request; it only turns the rejection into a
    // value whose fields can be checked.
    const conflict = (await mismatch.catch((error: unknown) => error)) as TripDayOrderConflict;
    expect(conflict).toMatchObject({ status: 409, code: 'order_mismatch' });
    expect(conflict.current).toBeInstanceOf(TripDay);
    // The day still has the order of the last accepted call, so the refused list changed nothing.
    expect(conflict.current!.items.map((item) => item.id)).toEqual([one.id, three.id]);
  });

  // [record, a change made on the first version, then the same change again on that stale version]
  const stale: ReadonlyArray<
    [
      string,
      (
        planned: Awaited<ReturnType<typeof plannedTrip>>,
      ) => (trips: BackendTripsRepository) => Promise<unknown>,
      (
        planned: Awaited<ReturnType<typeof plannedTrip>>,
      ) => (trips: BackendTripsRepository) => Promise<unknown>,
      new (...args: never[]) => object,
    ]
  > = [
    [
      'trip',
      ({ trip }) =>
        (trips) =>
          trips.updateTrip(trip.id, { title: 'Rome, encore' }, trip.version),
      ({ trip }) =>
        (trips) =>
          trips.deleteTrip(trip.id, trip.version),
      Trip,
    ],
    [
      'day',
      ({ trip, first }) =>
        (trips) =>
          trips.updateDay(trip.id, first.id, { city: 'Tivoli' }, first.version),
      ({ trip, first }) =>
        (trips) =>
          trips.deleteDay(trip.id, first.id, first.version),
      TripDay,
    ],
    [
      'step',
      ({ trip, items }) =>
        (trips) =>
          trips.updateItineraryItem(trip.id, items[0]!.id, { title: 'Forum' }, items[0]!.version),
      ({ trip, items }) =>
        (trips) =>
          trips.deleteItineraryItem(trip.id, items[0]!.id, items[0]!.version),
      ItineraryItem,
    ],
    [
      'event',
      ({ trip, event }) =>
        (trips) =>
          trips.updateTravelEvent(trip.id, event.id, { title: 'AF 1405' }, event.version),
      ({ trip, event }) =>
        (trips) =>
          trips.deleteTravelEvent(trip.id, event.id, event.version),
      TravelEvent,
    ],
  ];

  it.each(stale)(
    'refuses a %s change on a stale version with the record as it is now',
    async (_record, change, remove, recordClass) => {
      const planned = await plannedTrip(1);
      // The first change uses the version that plannedTrip returned and raises it on the server.
      // `planned` itself is not updated, so the calls below reuse a version that is now stale.
      const changed = (await change(planned)(planned.trips)) as { version: number };
      // Both the repeated change and a deletion must be refused, each with the stale version.
      for (const again of [change(planned), remove(planned)]) {
        const refused = again(planned.trips);
        await expect(refused).rejects.toBeInstanceOf(TripVersionConflict);
        const conflict = (await refused.catch((error: unknown) => error)) as TripVersionConflict;
        expect(conflict).toMatchObject({ status: 412, code: 'version_conflict' });
        expect(conflict.current).toBeInstanceOf(recordClass);
        // Checked after each refusal: the version is still the one from the accepted change, so a
        // refused call does not raise it.
        expect(conflict.current.version).toBe(changed.version);
      }
    },
  );

  it('applies a change that names no version (a record read from a backend that keeps none)', async () => {
    const { trips, trip, items } = await plannedTrip(1);
    // Raises the step's version first, so the next change would be refused if it named the version
    // held here.
    await trips.updateItineraryItem(trip.id, items[0]!.id, { title: 'Forum' }, items[0]!.version);
    const again = await trips.updateItineraryItem(trip.id, items[0]!.id, { title: 'Palatin' }, 0);
    expect(again.title).toBe('Palatin');
  });

  it('restores a deleted step at its place, a deleted day with its steps, and a deleted event', async () => {
    const { trips, trip, first, items, event } = await plannedTrip();
    // The middle step shows that restoring puts a step back in its place: it returns with order 2,
    // where appending would give 3.
    const middle = items[1]!;

    await trips.deleteItineraryItem(trip.id, middle.id, middle.version);
    expect(await stepsOf(trips, trip.id, first.id)).toEqual([
      ['Étape 1', 1],
      ['Étape 3', 2],
    ]);
    const restored = await trips.restoreItineraryItem(trip.id, middle.id);
    expect(restored).toMatchObject({ id: middle.id, title: 'Étape 2', order: 2 });
    expect(await stepsOf(trips, trip.id, first.id)).toEqual([
      ['Étape 1', 1],
      ['Étape 2', 2],
      ['Étape 3', 3],
    ]);

    // Deleted without a version, because deleting and restoring a step may have raised the day's
    // version since it was read.
    await trips.deleteDay(trip.id, first.id);
    expect((await trips.getTrip(trip.id)).days.map((day) => day.id)).not.toContain(first.id);
    const day = await trips.restoreDay(trip.id, first.id);
    // The steps come back with their day in their old order, including the one that was deleted
    // and restored before.
    expect(day.items.map((item) => item.id)).toEqual(items.map((item) => item.id));

    await trips.deleteTravelEvent(trip.id, event.id);
    expect((await trips.getTrip(trip.id)).events).toEqual([]);
    expect(await trips.restoreTravelEvent(trip.id, event.id)).toMatchObject({
      id: event.id,
      title: 'AF 1404',
    });
  });

  it('names the days that new trip dates would leave outside them', async () => {
    const { trips, trip, first } = await plannedTrip(0);
    // Only the start is sent. The second day, on the 11th, is still inside the new dates, so the
    // refusal lists the first day alone.
    const refused = trips.updateTrip(trip.id, { startDate: '2026-04-11' });
    await expect(refused).rejects.toBeInstanceOf(TripDatesConflict);
    await expect(refused).rejects.toMatchObject({
      status: 409,
      code: 'days_outside_dates',
      days: [{ id: first.id, date: '2026-04-10' }],
    });
  });

  it('lets only the owner change the trip, remove a companion and delete it; a companion may leave', async () => {
    const { trips, trip } = await plannedTrip(0);
    const companion = repositoryFor(friend);
    // The friend has accepted, so the server answers 403 for lack of ownership and not the 404 it
    // gives someone outside the trip.
    await expect(companion.updateTrip(trip.id, { title: 'À moi' })).rejects.toMatchObject({
      status: 403,
      code: 'owner_only',
    });
    await expect(trips.removeMember(trip.id, owner.id)).rejects.toMatchObject({
      status: 409,
      code: 'owner_cannot_leave',
    });

    await companion.removeMember(trip.id, friend.id);
    // Once he has left, the trip is answered as not found, not as forbidden.
    await expect(companion.getTrip(trip.id)).rejects.toMatchObject({ status: 404 });
    // Invited again, then the invitation cancelled before it is answered.
    await trips.inviteMember(trip.id, new InviteTripMemberInput({ userId: friend.id }));
    // The same call that removes a member also withdraws an invitation still waiting for an
    // answer.
    await trips.removeMember(trip.id, friend.id);
    // The friend's account is shared with the other tests, so this holds only while they leave no
    // invitation unanswered; plannedTrip accepts each one it sends.
    expect(await invitationsFor(friend).listInvitations()).toEqual([]);
    expect((await trips.getTrip(trip.id)).members.map((member) => member.userId)).toEqual([owner.id]);

    // Reads the version just before deleting, since the member changes above may have raised the
    // one held in `trip`.
    await trips.deleteTrip(trip.id, (await trips.getTrip(trip.id)).version);
    const gone = trips.getTrip(trip.id);
    await expect(gone).rejects.toBeInstanceOf(BackendTripsException);
    await expect(gone).rejects.toMatchObject({ status: 404 });
  });
});
