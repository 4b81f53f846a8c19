/*
 * Turns a catalogued place into the object the API sends. The record holds its texts in several
 * languages, and toPlacePayload picks the asked one; the country name and the origin come from the
 * caller, since the record has only a country code. The image URL is derived from the category, so
 * places of one category share a picture.
 */
import type { Place } from '#contract/places.ts';
import type { Attribution } from '#contract/trips.ts';
import type { LanguageCode } from '../seed/language.ts';
import { ILLUSTRATION_HEIGHT, ILLUSTRATION_WIDTH, illustrationKey } from './illustrations.ts';
import type { PlaceRecord } from './place-catalog.ts';

export const PLACE_SOURCE = 'tavelune';
/** Below the API's prefix. */
export const PLACE_IMAGES_ROUTE = '/places/images';
export const PLACE_IMAGES_PATH = `/api/v1${PLACE_IMAGES_ROUTE}`;
const TAVELUNE_LICENSE = '© Tavelune';

/**
 * The Record type asks for one list per language, so a new language code does not compile until
 * its credits are added here.
 */
const ATTRIBUTIONS: Record<LanguageCode, readonly Attribution[]> = {
  fr: [
    { provider: 'Tavelune', providerUrl: '', license: TAVELUNE_LICENSE, credit: 'Textes et illustration' },
    {
      provider: 'GeoNames',
      providerUrl: 'https://www.geonames.org/',
      license: 'CC BY 4.0',
      credit: 'Villes et coordonnées des villes',
    },
    {
      provider: 'Natural Earth',
      providerUrl: 'https://www.naturalearthdata.com/',
      license: 'Domaine public',
      credit: 'Données cartographiques',
    },
  ],
  en: [
    { provider: 'Tavelune', providerUrl: '', license: TAVELUNE_LICENSE, credit: 'Texts and illustration' },
    {
      provider: 'GeoNames',
      providerUrl: 'https://www.geonames.org/',
      license: 'CC BY 4.0',
      credit: 'Cities and city coordinates',
    },
    {
      provider: 'Natural Earth',
      providerUrl: 'https://www.naturalearthdata.com/',
      license: 'Public domain',
      credit: 'Map data',
    },
  ],
};

/** Where the illustration of a category is served, below the server's origin. */
export function placeImagePath(category: string): string {
  // The category "Old Port" gives /api/v1/places/images/old-port.svg.
  return `${PLACE_IMAGES_PATH}/${illustrationKey(category)}.svg`;
}

/**
 * The wire form of a place, texts in one language. `origin` makes the image URL absolute,
 * so it works from whatever origin the app itself is served.
 */
export function toPlacePayload(
  place: PlaceRecord,
  lang: LanguageCode,
  countryName: string,
  origin: string,
): Place {
  const imageUrl = `${origin}${placeImagePath(place.category)}`;
  // The place's own id doubles as sourceId. One SVG serves as both original and display image, so
  // the two URLs are equal. The attributions are copied entry by entry, so that changing one
  // payload cannot alter the lists shared by the others.
  return {
    id: place.id,
    name: place.name[lang],
    city: place.city[lang],
    country: countryName,
    lat: place.lat,
    lng: place.lng,
    category: place.category,
    shortDescription: place.description[lang],
    guideText: place.guideText[lang],
    mustSeeScore: place.mustSeeScore,
    source: PLACE_SOURCE,
    sourceId: place.id,
    image: {
      originalUrl: imageUrl,
      displayUrl: imageUrl,
      sourcePageUrl: '',
      license: TAVELUNE_LICENSE,
      author: 'Tavelune',
      width: ILLUSTRATION_WIDTH,
      height: ILLUSTRATION_HEIGHT,
    },
    attributions: ATTRIBUTIONS[lang].map((attribution) => ({ ...attribution })),
  };
}
