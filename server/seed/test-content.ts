/*
 * Supplies three destinations and ten places that pass the checks of buildReferenceData, for tests
 * to use whole or to copy with one part changed. The list is built while the module loads, by
 * calling a helper that fills in the texts. Each place names its destination by key, so renaming a
 * key means changing its places as well.
 */
import type { CuratedContent } from './reference-data.ts';

// A small stand-in for the curated content, for unit tests.
export const testContent: CuratedContent = {
  destinations: [
    { key: 'rome', city: { fr: 'Rome', en: 'Rome' }, countryCode: 'IT', lat: 41.8967, lng: 12.4822 },
    { key: 'paris', city: { fr: 'Paris', en: 'Paris' }, countryCode: 'FR', lat: 48.8566, lng: 2.3522 },
    { key: 'london', city: { fr: 'Londres', en: 'London' }, countryCode: 'GB', lat: 51.5072, lng: -0.1276 },
  ],
  places: [
    place('rome-colosseum', 'rome', 'Colisée', 'Colosseum', 41.8902, 12.4922, 'monument', ['historic-site'], 98),
    place('rome-vatican-museums', 'rome', 'Musées du Vatican', 'Vatican Museums', 41.9065, 12.4536, 'museum', ['museum'], 95),
    place('rome-capitoline-museums', 'rome', 'Musées du Capitole', 'Capitoline Museums', 41.8929, 12.4825, 'museum', ['museum', 'historic-site'], 85),
    place('rome-borghese-gallery', 'rome', 'Galerie Borghèse', 'Borghese Gallery', 41.9142, 12.4923, 'museum', ['museum'], 88),
    place('rome-pincio-terrace', 'rome', 'Terrasse du Pincio', 'Pincio Terrace', 41.9113, 12.4797, 'viewpoint', ['viewpoint', 'park'], 70),
    place('rome-villa-borghese', 'rome', 'Villa Borghèse', 'Villa Borghese', 41.9128, 12.4852, 'park', ['park'], 75),
    place('rome-appian-way', 'rome', 'Voie Appienne', 'Appian Way', 41.8386, 12.5186, 'park', ['historic-site', 'park'], 60),
    place('paris-louvre', 'paris', 'Musée du Louvre', 'Louvre Museum', 48.8606, 2.3376, 'museum', ['museum'], 99),
    place('paris-eiffel-tower', 'paris', 'Tour Eiffel', 'Eiffel Tower', 48.8584, 2.2945, 'monument', ['historic-site', 'viewpoint'], 97),
    place('london-british-museum', 'london', 'British Museum', 'British Museum', 51.5194, -0.127, 'museum', ['museum'], 93),
  ],
};

/**
 * Must remain a function declaration: testContent calls it further up while the module loads,
 * which works only because declarations are hoisted. A const arrow function here would throw at
 * import. Names are passed French first, then English.
 */
function place(
  id: string,
  destination: string,
  fr: string,
  en: string,
  lat: number,
  lng: number,
  category: string,
  themes: CuratedContent['places'][number]['themes'],
  mustSeeScore: number,
): CuratedContent['places'][number] {
  // Both texts are derived from the names, so 'Louvre Museum' gives the English guide text "Guide
  // to Louvre Museum." and neither is ever empty.
  return {
    id,
    destination,
    name: { fr, en },
    lat,
    lng,
    category,
    themes,
    mustSeeScore,
    description: { fr: `${fr}, à voir.`, en: `${en}, worth a visit.` },
    guideText: { fr: `Guide de ${fr}.`, en: `Guide to ${en}.` },
  };
}
