import type { AppStrings } from '#l10n/app-strings.ts';
import { AuthApiException } from '#core/session/auth-api-client.ts';

/** Each validator gives null for a valid value, else the text to show under the field. */
export type AuthFieldValidator = (strings: AppStrings, value: string | null | undefined) => string | null;

export const requiredFieldValidator: AuthFieldValidator = (strings, value) =>
  value == null || value.trim() === '' ? strings.authRequiredField : null;

export const emailValidator: AuthFieldValidator = (strings, value) => {
  const required = requiredFieldValidator(strings, value);
  if (required) return required;
  const email = value!.trim();
  // Deliberately loose: the service has the last word on what an address is.
  return email.includes('@') && email.includes('.') ? null : strings.authInvalidEmail;
};

export const passwordValidator: AuthFieldValidator = (strings, value) => {
  const required = requiredFieldValidator(strings, value);
  if (required) return required;
  // The password counts as typed, blanks included.
  return value!.length >= 8 ? null : strings.authPasswordTooShort;
};

/** The text the sign-in screens show for a failed action. */
export function authErrorMessage(strings: AppStrings, error: unknown): string {
  if (!(error instanceof AuthApiException)) return strings.authGenericError;
  switch (error.code) {
    case 'invalidCredentials':
      return strings.authInvalidCredentials;
    case 'emailAlreadyExists':
      return strings.authEmailAlreadyExists;
    case 'emailConfirmationRequired':
      return strings.authEmailConfirmationRequired;
    case 'passwordTooShort':
      return strings.authPasswordTooShort;
    case 'wrongCurrentPassword':
      return strings.accountWrongCurrentPassword;
    case 'linkExpired':
      return strings.resetLinkExpired;
    case 'validation':
      return strings.authValidationError;
    case 'network':
      return strings.authNetworkError;
    case 'unexpected':
      return strings.authGenericError;
  }
}
