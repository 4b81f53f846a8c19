export type LanguageCode = 'fr' | 'en';

export interface LocalizedText {
  readonly fr: string;
  readonly en: string;
}

/** The language of the texts a request asks for: English for en and en-*, French for everything else. */
export function resolveLanguage(value: string | undefined): LanguageCode {
  const primary = (value ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'en' ? 'en' : 'fr';
}
