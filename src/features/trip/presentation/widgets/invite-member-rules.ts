import { BackendTripsException, isMemberAlreadyExists } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/**
 * The text a failed invitation shows: "already a member" or "no traveller has this id" when the
 * backend says so by its code, else the generic one.
 */
export function inviteErrorMessage(strings: AppStrings, error: unknown): string {
  if (isMemberAlreadyExists(error)) return strings.inviteMemberAlreadyExists;
  if (error instanceof BackendTripsException && error.is(404, 'user_not_found'))
    return strings.inviteMemberUnknownUser;
  return strings.inviteMemberGenericError;
}
