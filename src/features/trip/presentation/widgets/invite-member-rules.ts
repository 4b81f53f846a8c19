import { isMemberAlreadyExists } from '#core/api/trips/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** The text a failed invitation shows: "already a member" when the backend says so, else the generic one. */
export function inviteErrorMessage(strings: AppStrings, error: unknown): string {
  return isMemberAlreadyExists(error) ? strings.inviteMemberAlreadyExists : strings.inviteMemberGenericError;
}
