/*
 * Exercises the string tables and the accessors built from them, with both languages registered by
 * the import. The first group walks every key of both tables, so new texts are covered without new
 * cases, apart from the list of formatted keys, which must be kept in step. Later groups fix
 * language fallback, immutability, exact substitution results and failures on incomplete tables.
 * Small helpers read accessors by computed key and find placeholders independently of the
 * implementation.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';

import {
  AppStrings,
  AppStringsDelegate,
  appStringsTable,
  type AppLocale,
  type AppStringKey,
} from './app-strings';

const fr = new AppStrings({ languageCode: 'fr' });
const en = new AppStrings({ languageCode: 'en' });

/**
 * Keys whose accessor takes values. The list serves twice: at run time it separates functions from
 * plain strings, and through `as const` its literal keys are compared with the accessor types.
 * Adding a placeholder to a French text that had none means adding its key here.
 */
const formattedKeys = [
  'offlineLastUpdate',
  'offlineWaiting',
  'offlineRefusedTyped',
  'offlineDependentWaiting',
  'offlineSignOutConfirm',
  'offlineWaitingAdd',
  'offlineWaitingEdit',
  'offlineWaitingDelete',
  'helloUser',
  'newTripSuccess',
  'inviteMemberSuccess',
  'addDaySuccess',
  'addStepSubtitle',
  'addStepSuccess',
  'addEventSuccess',
  'topInCity',
  'addPlaceToTripSuccess',
  // Editing days and the trip
  'dayMenuSubtitle',
  'dayMenuSaved',
  'dayDeleteSteps',
  'dayDeleted',
  'tripEditConflictMessage',
  'tripSettingsSaved',
  'tripDaysOutsideDates',
  'tripMemberYou',
  'tripMemberRemove',
  'tripMemberRemoveMessage',
  'tripMemberRemoved',
  'tripLeft',
  'tripDeleteMessage',
  'tripDeleted',
  // Editing steps and events
  'editStepSaved',
  'editEventSaved',
  'editStepDeleted',
  'editEventDeleted',
  'editStepRestored',
  'editEventRestored',
  'editDragHandle',
  'editConflictWithValues',
  // Invitations
  'invitationFrom',
  'invitationAccepted',
  'invitationDeclined',
  // Nights, clock times and the right day
  'addToDaySubtitle',
  'stepTimeNote',
  'profileUserIdShareText',
  'commentLengthCounter',
  // Your account
  'accountDeleteHandOver',
  // Ordering a day's walk
  'optimizeRouteSaved',
  'optimizeRouteAlreadyBest',
  // Sharing and the calendar
  'shareActiveSince',
  'calendarActiveSince',
  'sharedTripMapAlt',
  'calendarDaySummary',
  // Search
  'searchNoPlacesMessage',
  'searchNoTripsMessage',
  'viewAllOf',
  // Trip map
  'mapDayOnly',
  'liveAdded',
  'liveChanged',
  'liveMoved',
  'liveDeleted',
  'liveChangesWhileAway',
] as const;

/**
 * The cast allows a key known only at run time. A plain text comes back already resolved by its
 * getter, but a formatted one comes back as an unbound function, so the caller has to supply
 * `this`.
 */
function member(strings: AppStrings, key: string): unknown {
  return (strings as unknown as Record<string, unknown>)[key];
}

// Read apart from the code under test: `{name}` runs of a text, each name once.
function placeholders(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (match) => match[1]!))];
}

describe('appStringsTable', () => {
  it('holds French then English', () => {
    expect(Object.keys(appStringsTable)).toEqual(['fr', 'en']);
  });

  it('has the same keys in both languages, in the same order', () => {
    expect(Object.keys(appStringsTable.en!)).toEqual(Object.keys(appStringsTable.fr!));
  });

  it.each(['fr', 'en'])('has no empty or padded text in %s', (language) => {
    // Keeps the offending entries instead of a boolean, so a failure shows which keys are wrong.
    const bad = Object.entries(appStringsTable[language]!).filter(
      ([, text]) => text.trim() !== text || !text,
    );
    expect(bad).toEqual([]);
  });

  it.each(['fr', 'en'])('gives a %s accessor for every key, reading that key', (language) => {
    const strings = new AppStrings({ languageCode: language });
    for (const [key, text] of Object.entries(appStringsTable[language]!)) {
      if ((formattedKeys as readonly string[]).includes(key)) {
        // Only the kind is checked here, as the text still holds its placeholders; the filled
        // result is compared further down. The second argument of `expect` names the key in a
        // failure.
        expect(typeof member(strings, key), key).toBe('function');
      } else {
        expect(member(strings, key), key).toBe(text);
      }
    }
  });

  it('types as functions exactly the accessors that are functions', () => {
    // Remapping a key to never drops it, which leaves the keys whose accessor is not a string. The
    // comparison works both ways: a listed key with a plain text and an unlisted key with
    // placeholders both fail type checking.
    type FunctionKeys = keyof { [Key in AppStringKey as AppStrings[Key] extends string ? never : Key]: Key };
    expectTypeOf<FunctionKeys>().toEqualTypeOf<(typeof formattedKeys)[number]>();
  });

  it.each(['fr', 'en'])(
    'gives the %s text of every key, its values in place of its placeholders',
    (language) => {
      const strings = new AppStrings({ languageCode: language });
      for (const [key, text] of Object.entries(appStringsTable[language]!)) {
        // Names come from the French text even when English is tested, because accessors take
        // their values in the order of the French placeholders. English may place them
        // differently.
        const names = placeholders(appStringsTable.fr![key]!);
        // For `name` the value is `<name $& {name}>`: it holds a replacement pattern and its own
        // placeholder, so it would come out altered if values were interpreted or scanned again.
        // The replacer function below keeps the expected text literal too.
        const values = names.map((name) => `<${name} $& {${name}}>`);
        const expected = names.reduce(
          (filled, name, index) => filled.replaceAll(`{${name}}`, () => values[index]!),
          text,
        );
        const read = member(strings, key);
        // `call` restores the receiver lost when the function was read by key; the accessor needs
        // it to reach the private fields of its instance.
        expect(
          names.length === 0 ? read : (read as (...values: string[]) => string).call(strings, ...values),
          key,
        ).toBe(expected);
      }
    },
  );

  it('has in every English text the placeholders of the French one', () => {
    // Names are sorted before comparing, since a translation may reorder its placeholders but not
    // add, drop or rename one.
    const differing = Object.entries(appStringsTable.fr!).filter(
      ([key, text]) =>
        placeholders(appStringsTable.en![key]!).sort().join() !== placeholders(text).sort().join(),
    );
    expect(differing).toEqual([]);
  });

  it('uses reserved example domains for the e-mail hints', () => {
    expect(fr.authEmailHint).toMatch(/^[a-z]+@example\.(com|org)$/);
    expect(en.authEmailHint).toMatch(/^[a-z]+@example\.(com|org)$/);
  });
});

describe('AppStrings language', () => {
  // An unknown language reads French, yet `locale` still reports what was asked for. `toString` is
  // a name that plain objects inherit, so it guards against a language lookup that would accept
  // inherited properties.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en', countryCode: 'GB' }, 'Home'],
    [{ languageCode: 'en' }, 'Home'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'Accueil'],
    [{ languageCode: 'fr' }, 'Accueil'],
    [{ languageCode: 'de' }, 'Accueil'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'Accueil'],
    [{ languageCode: '' }, 'Accueil'],
    [{ languageCode: 'toString' }, 'Accueil'],
  ])('%o reads %s', (locale, home) => {
    const strings = new AppStrings(locale);
    expect(strings.home).toBe(home);
    expect(strings.locale).toEqual(locale);
  });

  it('has a French constant instance', () => {
    expect(AppStrings.french.locale).toEqual({ languageCode: 'fr' });
    expect(AppStrings.french.retry).toBe('Réessayer');
  });

  it('is immutable', () => {
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(en.locale)).toBe(true);
    expect(() => {
      (en as unknown as { locale: AppLocale }).locale = { languageCode: 'fr' };
    }).toThrow(TypeError);
    expect(en.home).toBe('Home');
  });

  it('does not share the locale object it was given', () => {
    const locale = { languageCode: 'en', countryCode: 'GB' };
    const strings = new AppStrings(locale);
    // Changing the caller's object after construction must have no effect, because the constructor
    // copies the codes and resolves the language once.
    locale.languageCode = 'fr';
    expect(strings.locale.languageCode).toBe('en');
    expect(strings.home).toBe('Home');
  });
});

describe('AppStrings texts', () => {
  it.each<[AppStrings, string, string]>([
    [fr, 'home', 'Accueil'],
    [en, 'home', 'Home'],
    [fr, 'continue_', 'Continuer'],
    [en, 'continue_', 'Continue'],
    [fr, 'authNetworkError', 'Impossible de joindre le service d’authentification.'],
    [en, 'authNetworkError', 'Unable to reach the authentication service.'],
    [fr, 'registerSubtitle', 'Prépare tes voyages et invite tes compagnons depuis un compte Tavelune.'],
    [en, 'registerSubtitle', 'Plan your trips and invite companions from an Tavelune account.'],
    [fr, 'twoHours', 'J’ai 2h'],
    [fr, 'tripDestinationLoading', 'Recherche des destinations...'],
    [
      fr,
      'profileBio',
      'Voyageur organisé, amateur de city breaks bien pensés et d’itinéraires faciles à partager.',
    ],
    [en, 'authDisplayNameHint', 'Anatole'],
  ])('%#: %s', (strings, key, text) => {
    expect(member(strings, key)).toBe(text);
  });

  // Values go in verbatim: surrounding spaces stay, `$&` is not expanded, and a value that looks
  // like a placeholder is not filled again.
  it.each<[AppStrings, (s: AppStrings) => string, string]>([
    [fr, (s) => s.helloUser('Léa'), 'Bonjour Léa 👋'],
    [en, (s) => s.helloUser('Léa'), 'Hello Léa 👋'],
    [fr, (s) => s.helloUser(''), 'Bonjour  👋'],
    [en, (s) => s.helloUser('  Sam '), 'Hello   Sam  👋'],
    [fr, (s) => s.helloUser('{name}'), 'Bonjour {name} 👋'],
    [fr, (s) => s.helloUser('$& $1 $$'), 'Bonjour $& $1 $$ 👋'],
    [fr, (s) => s.newTripSuccess('Rome'), 'Voyage créé : Rome'],
    [en, (s) => s.newTripSuccess('{title}{title}'), 'Trip created: {title}{title}'],
    [fr, (s) => s.inviteMemberSuccess('user-friend'), 'Invitation envoyée à user-friend'],
    [en, (s) => s.addDaySuccess('Rome'), 'Day added: Rome'],
    [fr, (s) => s.addStepSubtitle('Rome'), 'Planifie une étape pour Rome.'],
    [en, (s) => s.addStepSubtitle(en.day), 'Plan a step for Day.'],
    [fr, (s) => s.addStepSuccess('Colisée'), 'Étape ajoutée : Colisée'],
    [en, (s) => s.addEventSuccess('Vol AF1234'), 'Event added: Vol AF1234'],
    [fr, (s) => s.topInCity('Rome, Italie'), 'Top à Rome, Italie'],
    [en, (s) => s.topInCity('<b>Rome</b>'), 'Top in <b>Rome</b>'],
    [fr, (s) => s.addPlaceToTripSuccess('Panthéon'), 'Lieu ajouté au voyage : Panthéon'],
  ])('%#: formats as %s', (strings, read, text) => {
    expect(read(strings)).toBe(text);
  });

  it('replaces every occurrence of the placeholder', () => {
    // A table may be partial, as keys are checked only when read. The accessor itself still comes
    // from the French texts, so its parameter is `name` whatever this table says.
    const strings = new AppStrings({ languageCode: 'fr' }, { fr: { helloUser: '{name} et {name}' } });
    expect(strings.helloUser('{name}')).toBe('{name} et {name}');
    expect(strings.helloUser('Léa')).toBe('Léa et Léa');
  });

  it('fills the innermost run of braces, as the placeholders are read', () => {
    const strings = new AppStrings(
      { languageCode: 'fr' },
      { fr: { helloUser: '{{name}} {x {name} y} {name' } },
    );
    // A run cannot contain another brace, so only the inner `{name}` is replaced each time. The
    // outer braces and the unclosed `{name` at the end stay as they are.
    expect(strings.helloUser('Léa')).toBe('{Léa} {x Léa y} {name');
  });

  it.each([
    ['the key is missing', { fr: { home: 'Accueil' } }],
    ['the fallback language is missing', { en: { home: 'Home' } }],
    ['the key is only inherited', { fr: Object.create({ retry: 'Réessayer' }) as Record<string, string> }],
  ])('throws at once when %s', (_case, table) => {
    // None of these tables has German, so each read goes to French. Construction succeeds even
    // without a French entry; the error comes on reading and names the key.
    const strings = new AppStrings({ languageCode: 'de' }, table);
    expect(() => strings.retry).toThrow(/retry/);
    expect(() => strings.helloUser('Léa')).toThrow(/helloUser/);
  });
});

describe('AppStringsDelegate', () => {
  const delegate = new AppStringsDelegate();

  // The country plays no part and the match is case-sensitive, hence the refusal of `FR`. Being
  // unsupported does not prevent German from being read through the fallback.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'fr' }, true],
    [{ languageCode: 'fr', countryCode: 'CA' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'en', countryCode: 'ZZ' }, true],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'FR' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads a new instance for the locale, at once', () => {
    const locale = { languageCode: 'en', countryCode: 'GB' };
    const first = delegate.load(locale);
    const second = delegate.load(locale);
    expect(first).toBeInstanceOf(AppStrings);
    // Nothing is cached by the delegate: equal locales give separate instances, so any reuse is up
    // to the caller.
    expect(first).not.toBe(second);
    expect(first.locale).toEqual(locale);
    expect(first.profile).toBe('Profile');
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload()).toBe(false);
    expect(delegate.shouldReload(new AppStringsDelegate())).toBe(false);
  });
});
