import type { FastifyRequest } from 'fastify';
import { AppStrings } from '#l10n/app-strings.ts';
import type { ServerConfig } from '../config.ts';
import { publicOriginOf } from '../places/public-origin.ts';

/** The languages pages and feeds are written in; the first is the default. */
export const PAGE_LANGUAGES = ['fr', 'en'] as const;
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/**
 * The language asked for: `lang` when given (en, en-GB…), else the first of `Accept-Language`
 * (by weight) that we write, else French.
 */
export function languageOf(acceptLanguage: string | undefined, lang?: string): PageLanguage {
  const primary = (tag: string) => tag.trim().toLowerCase().split('-')[0]!;
  const known = (tag: string): PageLanguage | null =>
    (PAGE_LANGUAGES as readonly string[]).includes(primary(tag)) ? (primary(tag) as PageLanguage) : null;
  if (lang !== undefined) return known(lang) ?? 'fr';
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...parameters] = part.split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag, weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const entry of ranked) {
    const language = known(entry.tag);
    if (language) return language;
  }
  return 'fr';
}

const stringsByLanguage = new Map<string, AppStrings>();

export function stringsFor(language: PageLanguage): AppStrings {
  let strings = stringsByLanguage.get(language);
  if (!strings) {
    strings = new AppStrings({ languageCode: language });
    stringsByLanguage.set(language, strings);
  }
  return strings;
}

/** The origin addresses handed out are built on: TAVELUNE_PUBLIC_URL, else this server's own. */
export function originOf(request: FastifyRequest, config: ServerConfig): string {
  return publicOriginOf(
    { publicUrl: config.publicUrl, allowedHosts: config.allowedHosts, listenHost: config.host },
    { protocol: request.protocol, host: request.host ?? '', localPort: request.socket.localPort ?? 0 },
  );
}
