/*
 * Takes two invitations through the two possible answers against a local server, with one account
 * inviting and the other invited. The inviter's client creates the trips and invites; the
 * invitee's clients then list, answer and look at the trips, so each effect is seen from the side
 * of the person who answered. The steps build on one another: the last check needs both
 * invitations already answered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { BackendTripsRepository, CreateTripInput, InviteTripMemberInput } from '../trips/index.ts';
import { BackendInvitationsRepository } from './invitations-client.ts';
import { isInvitationGone } from './invitation-writes.ts';

let owner: TestAccount;
let friend: TestAccount;
const backend = startLocalBackend(['Ana', 'Bruno']);

const options = (account: TestAccount) => backend.options(account);

beforeAll(() => {
  // The order follows the names given to startLocalBackend: the first account invites, so the
  // inviter's name is expected to be Ana.
  [owner, friend] = backend.accounts;
});

async function invitedTrip(title: string): Promise<string> {
  const trips = new BackendTripsRepository(options(owner));
  const trip = await trips.createTrip(
    new CreateTripInput({
      title,
      geoEntryId: '',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2026-04-10',
      endDate: '2026-04-14',
      ownerUserId: '',
    }),
  );
  // Leaves the invitation pending; the trip id returned is also what the invitee answers with.
  await trips.inviteMember(trip.id, new InviteTripMemberInput({ userId: friend.id }));
  return trip.id;
}

describe('BackendInvitationsRepository against the local server', () => {
  it('lists a pending invitation, joins the trip on accepting, and forgets a declined one', async () => {
    const invitations = new BackendInvitationsRepository(options(friend));
    const friendTrips = new BackendTripsRepository(options(friend));
    const accepted = await invitedTrip('Rome au printemps');
    const declined = await invitedTrip('Naples en été');

    const pending = await invitations.listInvitations();
    // Both sides are sorted, so the order of the list is not checked here.
    expect(pending.map((invitation) => invitation.tripId).sort()).toEqual([accepted, declined].sort());
    expect(pending.find((invitation) => invitation.tripId === accepted)).toMatchObject({
      title: 'Rome au printemps',
      dateRangeLabel: '10/04/2026 - 14/04/2026',
      inviterUserId: owner.id,
      inviterName: 'Ana',
    });

    await invitations.acceptInvitation(accepted);
    await invitations.declineInvitation(declined);
    expect(await invitations.listInvitations()).toEqual([]);
    const ids = (await friendTrips.listTrips()).map((trip) => trip.id);
    expect(ids).toContain(accepted);
    expect(ids).not.toContain(declined);
    const members = (await friendTrips.getTrip(accepted)).members;
    expect(members.find((member) => member.userId === friend.id)).toMatchObject({ status: 'accepted' });

    // Both are answered: answering again finds no invitation.
    for (const answer of [
      () => invitations.acceptInvitation(accepted),
      () => invitations.declineInvitation(declined),
    ]) {
      // One promise is read twice: first for its status and code, then with its rejection turned
      // into a value, so that isInvitationGone receives the very error the client threw.
      const refused = answer();
      await expect(refused).rejects.toMatchObject({ status: 404, code: 'invitation_not_found' });
      expect(isInvitationGone(await refused.catch((error: unknown) => error))).toBe(true);
    }
  });
});
