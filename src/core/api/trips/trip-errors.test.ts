/*
 * Checks how a failed invitation is recognised as "already a member", by status and code when
 * there is a code and by the message text when there is none.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend-error.ts';
import { isMemberAlreadyExists } from './trip-errors.ts';
import { BackendTripsException } from './trips-client.ts';

/**
 * A null `code` stands for a backend that sends none, which is what switches the check to the
 * message.
 */
const tripsError = (message: string, status: number, code: string | null) =>
  new BackendTripsException(message, false, { status, code });

describe('isMemberAlreadyExists', () => {
  it.each<[string, unknown, boolean]>([
    // With a code, the status and code decide, whatever the text says.
    ['a 409 with the code', tripsError('Conflict', 409, 'member_already_exists'), true],
    [
      'a 409 limit, its text saying "already exists"',
      tripsError('already exists', 409, 'limit_reached'),
      false,
    ],
    ['the code with another status', tripsError('already exists', 400, 'member_already_exists'), false],
    // Without a code, the text rule.
    ['no code, the text', tripsError('This traveller already exists in the trip', 409, null), true],
    ['no code, another text', tripsError('No user with this id', 404, null), false],
    ['no code, another letter case', tripsError('Member Already Exists', 409, null), false],
    ['another client', new BackendError('already exists', false, { status: 409, code: null }), false],
    ['not a backend error', new Error('already exists'), false],
  ])('%s: %s', (_name, error, expected) => {
    // The text match is case-sensitive, so "Member Already Exists" gives false, and errors of
    // another class are turned down before their text is read.
    expect(isMemberAlreadyExists(error)).toBe(expected);
  });
});
