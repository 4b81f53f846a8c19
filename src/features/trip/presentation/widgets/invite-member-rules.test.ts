/*
 * Checks which French text each kind of failed invitation ends up with. Every row of the table
 * pairs a thrown value with the expected string, and one assertion runs them all through the same
 * function.
 */
import { describe, expect, it } from 'vitest';
import { BackendTripsException } from '#core/api/trips/index.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import { inviteErrorMessage } from './invite-member-rules.ts';

const fr = AppStrings.french;

describe('the message of a failed invitation', () => {
  // Rows without a status and code are told apart by their message, and case counts: "member
  // already exists" matches, "Member Already Exists" does not. Once a code is given it outranks
  // the message, so "already exists" with limit_reached stays generic. The last two rows are not
  // backend exceptions, so their wording counts for nothing.
  it.each([
    [
      new BackendTripsException('This traveller already exists in the trip', false),
      fr.inviteMemberAlreadyExists,
    ],
    [new BackendTripsException('member already exists', false), fr.inviteMemberAlreadyExists],
    [new BackendTripsException('Member Already Exists', false), fr.inviteMemberGenericError],
    [new BackendTripsException('No user with this id', false), fr.inviteMemberGenericError],
    [new BackendTripsException('session_expired', true), fr.inviteMemberGenericError],
    [
      new BackendTripsException('Conflict', false, { status: 409, code: 'member_already_exists' }),
      fr.inviteMemberAlreadyExists,
    ],
    [
      new BackendTripsException('already exists', false, { status: 409, code: 'limit_reached' }),
      fr.inviteMemberGenericError,
    ],
    [
      new BackendTripsException('No user with this id', false, { status: 404, code: 'user_not_found' }),
      fr.inviteMemberUnknownUser,
    ],
    [
      new BackendTripsException('Not found', false, { status: 404, code: 'trip_not_found' }),
      fr.inviteMemberGenericError,
    ],
    [new Error('already exists'), fr.inviteMemberGenericError],
    ['already exists', fr.inviteMemberGenericError],
  ])('%s gives %j', (error, expected) => {
    expect(inviteErrorMessage(fr, error)).toBe(expected);
  });
});
