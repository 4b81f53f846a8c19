/*
 * Pins down which text the form validators and `authErrorMessage` return, mostly in French. Each
 * validator takes the strings and a raw value and gives null when it passes, so one table can
 * drive all three. The second half feeds error codes, then values that are no `AuthApiException`,
 * to `authErrorMessage`.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import { AuthApiException, type AuthApiErrorCode } from '#core/session/auth-api-client.ts';
import {
  authErrorMessage,
  emailValidator,
  passwordValidator,
  requiredFieldValidator,
  type AuthFieldValidator,
} from './field-validators.ts';

const fr = AppStrings.french;
const en = new AppStrings({ languageCode: 'en' });

describe('validators', () => {
  // The e-mail and password validators run the required check first, so eight blanks give "Champ
  // requis" although their length would pass. After that the e-mail is trimmed and needs just an
  // "@" and a "." in any order, which is why "a.b@" passes. The password is measured untrimmed:
  // "abcdefg " counts 8 and passes, "abcdefg" counts 7.
  it.each<[string, AuthFieldValidator, string | null | undefined, string | null]>([
    ['required: none', requiredFieldValidator, null, 'Champ requis'],
    ['required: undefined', requiredFieldValidator, undefined, 'Champ requis'],
    ['required: blanks', requiredFieldValidator, ' \t ', 'Champ requis'],
    ['required: text', requiredFieldValidator, ' Ana ', null],
    ['email: blank is required first', emailValidator, '   ', 'Champ requis'],
    ['email: plain address', emailValidator, 'ana@example.com', null],
    ['email: blanks around are trimmed', emailValidator, '  ana@example.com  ', null],
    ['email: dot before the @, nothing after it', emailValidator, 'a.b@', null],
    ['email: no dot', emailValidator, 'ana@example', 'Adresse e-mail invalide'],
    ['email: no @', emailValidator, 'ana.example.com', 'Adresse e-mail invalide'],
    ['password: 8 blanks are a required field', passwordValidator, '        ', 'Champ requis'],
    ['password: 7 letters and a blank pass', passwordValidator, 'abcdefg ', null],
    [
      'password: 7 characters',
      passwordValidator,
      'abcdefg',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'password: 3 characters',
      passwordValidator,
      'abc',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
  ])('%s', (_name, validator, value, expected) => {
    expect(validator(fr, value)).toBe(expected);
  });

  // The language comes only from the strings passed in, so the same validator answers in English
  // here.
  it('speaks the language of the texts it is given', () => {
    expect(emailValidator(en, 'nope')).toBe('Invalid email address');
  });
});

describe('authErrorMessage', () => {
  it.each<[AuthApiErrorCode, string]>([
    ['invalidCredentials', 'Identifiants incorrects.'],
    ['emailAlreadyExists', 'Cette adresse e-mail est déjà utilisée.'],
    ['emailConfirmationRequired', 'Confirme ton adresse e-mail depuis le message reçu, puis reconnecte-toi.'],
    ['passwordTooShort', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['validation', 'Vérifie les informations saisies.'],
    ['network', 'Impossible de joindre le service d’authentification.'],
    ['unexpected', 'Une erreur est survenue. Réessaie dans un instant.'],
  ])('%s', (code, expected) => {
    expect(authErrorMessage(fr, new AuthApiException(code))).toBe(expected);
  });

  // An error's message is not read: without the `AuthApiException` class, even one that mentions
  // credentials gets the generic text.
  it.each([new Error('Invalid login credentials'), 'text', null])(
    'any other error %# is generic',
    (error) => {
      expect(authErrorMessage(fr, error)).toBe(fr.authGenericError);
    },
  );
});
