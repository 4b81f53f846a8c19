import { frenchSignInTexts } from './app-strings-french-sign-in.ts';
import type { frenchTexts } from './app-strings-french.ts';

/** The locale an `AppStrings` was loaded for: a language code and, optionally, a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type AppStringKey = keyof typeof frenchTexts;

type FrenchText<Key extends AppStringKey> = (typeof frenchTexts)[Key];

// What follows the last `{` of a run: in `{a {b}`, the placeholder is `b`.
type AfterLastBrace<Text extends string> = Text extends `${string}{${infer After}`
  ? AfterLastBrace<After>
  : Text;

/** The names of a text's `{placeholders}`, each once, in the order they first appear. */
export type AppTextPlaceholders<
  Text extends string,
  Seen extends readonly string[] = [],
> = Text extends `${string}{${infer Run}}${infer Rest}`
  ? AppTextPlaceholders<
      Rest,
      AfterLastBrace<Run> extends Seen[number] ? Seen : [...Seen, AfterLastBrace<Run>]
    >
  : Seen;

type StringPer<Names extends readonly string[]> = { [Index in keyof Names]: string };

/** A text as screens read it: a string, or a function of one value per placeholder, in order. */
type AppStringAccessor<Text extends string> =
  AppTextPlaceholders<Text> extends [] ? string : (...values: StringPer<AppTextPlaceholders<Text>>) => string;

/** One accessor per French key, shaped by the French text. */
export type AppStringAccessors = { readonly [Key in AppStringKey]: AppStringAccessor<FrenchText<Key>> };

type SameUnion<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * What another language's table must be: every French key, each text with exactly the placeholders
 * of the French one (in any order). `Texts` is the table itself, so that its texts are kept literal.
 */
export type AppTextsLike<Texts> = {
  readonly [Key in AppStringKey]: Key extends keyof Texts
    ? Texts[Key] extends string
      ? SameUnion<
          AppTextPlaceholders<Texts[Key]>[number],
          AppTextPlaceholders<FrenchText<Key>>[number]
        > extends true
        ? Texts[Key]
        : `the placeholders of the French text: ${FrenchText<Key>}`
      : string
    : string;
};

/** Language code → key → text. */
export type AppStringsTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The languages the table has, French first; French is also the fallback. */
export const appStringsLanguages: readonly string[] = Object.freeze(['fr', 'en']);

export const appStringsFallbackLanguage = 'fr';

// The texts of each language once loaded. French comes in two parts: the first screens' texts ship
// with the first load, the others come with the screens that follow (`loadAllAppStrings`). Another
// language comes whole, in its own chunk, fetched only when the interface is set to it.
const _loadedTexts: Record<string, Readonly<Record<string, string>>> = {
  fr: Object.freeze({ ...frenchSignInTexts }),
};
const _importers: Readonly<Record<string, () => Promise<Readonly<Record<AppStringKey, string>>>>> = {
  en: () => import('./app-strings-english.ts').then((module) => module.englishAppStrings),
};
const _loading = new Map<string, Promise<void>>();
let _loadingAll: Promise<void> | undefined;

// Set by `AppStrings` once defined: gives it the accessors of French keys it does not have yet.
let _addAccessors: (frenchTexts: Readonly<Record<string, string>>) => void = () => undefined;

/**
 * Makes a language's texts readable by every `AppStrings` of that language; texts already there are
 * kept. French texts also bring their keys' accessors: their placeholders say what each one takes.
 */
export function addAppStringsTexts(language: string, texts: Readonly<Record<string, string>>): void {
  _loadedTexts[language] = Object.freeze({ ...texts, ..._loadedTexts[language] });
  if (language === appStringsFallbackLanguage) _addAccessors(texts);
}

/**
 * Loads every French text, once: the screens after the first ones wait for it before they show.
 * Every language's accessors come from the French texts, so this holds whatever the interface's
 * language. A failed load is forgotten so that the next call tries again.
 */
export function loadAllAppStrings(): Promise<void> {
  _loadingAll ??= import('./app-strings-french.ts').then(
    (module) => addAppStringsTexts(appStringsFallbackLanguage, module.frenchTexts),
    (error: unknown) => {
      _loadingAll = undefined;
      throw error;
    },
  );
  return _loadingAll;
}

/** Whether the texts that `locale` reads can be read at once. */
export function appStringsLoaded(locale: AppLocale): boolean {
  return Object.hasOwn(_loadedTexts, resolveAppStringsLanguage(locale));
}

/**
 * Loads the texts that `locale` reads, once per language. Settles at once for French, whose first
 * screens' texts are there from the start; a failed load is forgotten so that the next call tries
 * again.
 */
export function loadAppStrings(locale: AppLocale): Promise<void> {
  const language = resolveAppStringsLanguage(locale);
  if (Object.hasOwn(_loadedTexts, language)) return Promise.resolve();
  let loading = _loading.get(language);
  if (loading === undefined) {
    loading = _importers[language]!().then(
      (texts) => addAppStringsTexts(language, texts),
      (error: unknown) => {
        _loading.delete(language);
        throw error;
      },
    );
    _loading.set(language, loading);
  }
  return loading;
}

/**
 * The language whose texts a locale reads: its own when the table has it, else the fallback.
 * Without a table, the built-in languages, loaded or not.
 */
export function resolveAppStringsLanguage(locale: AppLocale, table?: AppStringsTable): string {
  const known =
    table === undefined
      ? appStringsLanguages.includes(locale.languageCode)
      : Object.hasOwn(table, locale.languageCode);
  return known ? locale.languageCode : appStringsFallbackLanguage;
}

// Same runs as `AppTextPlaceholders`: from a `{` with no brace after it up to the next `}`.
const _placeholder = /\{([^{}]*)\}/g;

function placeholderNames(text: string): readonly string[] {
  return [...new Set(Array.from(text.matchAll(_placeholder), (match) => match[1]!))];
}

// One pass, and a replacer function: a value goes in verbatim and is never scanned again.
function fillPlaceholders(text: string, names: readonly string[], values: readonly string[]): string {
  return text.replace(_placeholder, (run, name: string) => {
    const index = names.indexOf(name);
    return index === -1 ? run : (values[index] ?? run);
  });
}

// Gives `AppStrings` the type of its accessors; they are put on its prototype from the French texts,
// those of the first screens at once and the others as they load.
const _WithAccessors = class {} as new () => AppStringAccessors;

/** The texts of one language, one accessor per key. Immutable. */
export class AppStrings extends _WithAccessors {
  static {
    _addAccessors = (texts) => AppStrings.#addAccessors(texts);
    AppStrings.#addAccessors(frenchSignInTexts);
  }

  static #addAccessors(texts: Readonly<Record<string, string>>): void {
    for (const key of Object.keys(texts) as AppStringKey[]) {
      if (Object.hasOwn(AppStrings.prototype, key)) continue;
      const names = placeholderNames(texts[key]!);
      Object.defineProperty(
        AppStrings.prototype,
        key,
        names.length === 0
          ? {
              configurable: true,
              get(this: AppStrings) {
                return this.#text(key);
              },
            }
          : {
              configurable: true,
              writable: true,
              value(this: AppStrings, ...values: string[]) {
                return fillPlaceholders(this.#text(key), names, values);
              },
            },
      );
    }
  }

  /** French texts, for places where no locale was given. */
  static readonly french: AppStrings = new AppStrings({ languageCode: 'fr' });

  readonly locale: AppLocale;
  readonly #language: string;
  readonly #table: AppStringsTable | undefined;

  /** Without a table, the built-in texts: those of `locale` must be loaded before they are read. */
  constructor(locale: AppLocale, table?: AppStringsTable) {
    super();
    this.locale = Object.freeze(
      locale.countryCode === undefined
        ? { languageCode: locale.languageCode }
        : { languageCode: locale.languageCode, countryCode: locale.countryCode },
    );
    this.#table = table;
    this.#language = resolveAppStringsLanguage(locale, table);
    Object.freeze(this);
  }

  // A missing key is a bug in the table: fail loudly rather than show an empty text.
  #text(key: AppStringKey): string {
    const texts = (this.#table ?? _loadedTexts)[this.#language];
    const text = texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
    if (text === undefined) {
      const notLoaded = this.#table === undefined && texts === undefined;
      throw new Error(
        `No text for "${key}" in language "${this.#language}"${notLoaded ? ' (its texts are not loaded yet)' : ''}`,
      );
    }
    return text;
  }
}

/** Hands `AppStrings` to the app's localization root. */
export class AppStringsDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'fr' || locale.languageCode === 'en';
  }

  load(locale: AppLocale): AppStrings {
    return new AppStrings(locale);
  }

  shouldReload(_old?: AppStringsDelegate): boolean {
    return false;
  }
}
