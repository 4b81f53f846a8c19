// Hand-written reference places served by the local server: ten or more places per city, each with
// real coordinates, themes and short texts in French and English. Further regions live in their own
// files and are joined here.
import * as americas from './curated-places-americas.ts';
import * as asiaPacific from './curated-places-asia-pacific.ts';
import * as europeAfrica from './curated-places-europe-africa.ts';

/**
 * Both languages are required, so a text that lacks one does not compile, and a third language
 * added here would turn each literal without it into a compile error. The type asks for strings
 * and nothing more: that neither is blank, padded with spaces or over its length limit is checked
 * by expectBilingual in the test file. The two values may be equal, as in the city name Rome /
 * Rome, so equality must not be read as a missing translation.
 */
export interface CuratedText {
  /**
   * An apostrophe here has to be the typographic one, as in Musée d’Orsay; the test rejects a
   * French value that contains the straight one. A straight apostrophe would also end the
   * single-quoted literals early unless it were escaped. Accents and ligatures belong in this text
   * but not in ids: Basilique du Sacré-Cœur goes with paris-sacre-coeur. A leading or trailing
   * space fails the test, because the value is compared with its own trimmed form.
   */
  readonly fr: string;
  /**
   * The length limit applies to this value on its own, so a short French text does not make room
   * for a longer English one. The test on apostrophes covers French only, yet the English names
   * here use the typographic one too, as in St Peter’s Basilica. Facts are repeated in both
   * languages with nothing to tie them together: if the 330 metres given for the Eiffel Tower
   * change, both strings need the edit.
   */
  readonly en: string;
}

/**
 * The link runs one way: a place names its destination by key, and the destination holds no list
 * of its places. To collect them, filter curatedPlaces on destination, as the coverage test does.
 * Adding a record of this type is therefore only half of the work: the tests fail until at least
 * ten places point at its key, with two or more for each of the four themes. One place may count
 * for several themes. The readonly modifiers bind the compiler only; nothing is frozen at run
 * time.
 */
export interface CuratedDestination {
  /**
   * Must be unique in the joined list, and it appears in two strings of each place: as
   * destination, and at the start of id followed by a hyphen. Renaming rome therefore means
   * editing both in all 17 Rome places, or the lookup and prefix tests fail. Ids may hold only
   * lower-case letters and digits in groups joined by single hyphens, so a key has to fit that
   * pattern too, without accents or spaces. It is not translated: london stays the same whether
   * city reads Londres or London.
   */
  readonly key: string;
  /**
   * Plays no part in linking places to their destination, which goes by key alone, so a spelling
   * can be corrected here without touching any id. Both languages are checked for blank or padded
   * text, but without a length limit, since expectBilingual falls back to Infinity when no maximum
   * is passed. Only key is tested for uniqueness, so two destinations with the same city name
   * would be accepted.
   */
  readonly city: CuratedText;
  /**
   * Two capital letters, such as IT or GB. The test checks this shape and not whether the code
   * belongs to the city, so the choice rests with whoever adds the entry. The country tests look
   * countries up by codes of the same form, among them IT and FR. The code sits on the destination
   * alone: a place has no country field, so St Peter’s Basilica, filed under rome, can be tied
   * only to the IT of that record.
   */
  readonly countryCode: string;
  /**
   * Decimal degrees from -90 to 90, north positive. With lng it forms the point from which the
   * test measures each place of the destination, up to 25 km, so moving it changes all those
   * distances at once. In the four city lists below, the place farthest from its centre is
   * Greenwich Park: 0.0305 degrees of latitude make about 3.4 km and 0.1273 degrees of longitude
   * about 8.8 km there, together roughly 9.4 km.
   */
  readonly lat: number;
  /**
   * Decimal degrees from -180 to 180, east positive and west negative, so London has -0.1278.
   * Records give lat before lng, while distance in the tests takes longitude first, so the values
   * have to be passed by name and not by position. Swapping the two numbers of Paris, 48.8566 and
   * 2.3522, leaves both within their ranges, but the centre then lies near the equator, thousands
   * of kilometres from its places, and the 25 km test fails for them.
   */
  readonly lng: number;
}

/**
 * The test file repeats these four values in allThemes, and the compiler does not tie the two
 * lists together: an array of PlaceTheme still compiles when a member is absent. After adding a
 * theme here, a place that uses it fails until allThemes has it too. Once it is there, the
 * coverage test asks for two places with that theme in each destination, so a new theme means
 * editing data for all cities and regions, not just for one.
 */
export type PlaceTheme = 'historic-site' | 'museum' | 'viewpoint' | 'park';

/**
 * All ten fields are required, so a literal that omits one does not compile. Records are flat and
 * carry their grouping in destination, which lets places of many cities share one array. category
 * gives a single kind, while themes lists the headings a place counts under, and coverage is
 * counted from themes alone: paris-jardin-des-plantes has the category garden, yet counts for both
 * park and museum. Rules that the types cannot express, such as ranges, lengths and links, are
 * enforced by the tests and not when the module loads.
 */
export interface CuratedPlace {
  /**
   * Unique over all destinations, not just within one. It is the destination key, a hyphen and a
   * short name, and the prefix is what keeps rome-pantheon and paris-pantheon apart. Accents and
   * apostrophes have to go: Castel Sant’Angelo becomes castel-sant-angelo and St Paul’s becomes
   * st-pauls. Capitals, a doubled hyphen or one at the end fail the pattern. The short part need
   * not follow the full name: Houses of Parliament and Big Ben has london-big-ben.
   */
  readonly id: string;
  /**
   * Holds the key of a CuratedDestination. It is typed as a plain string, so a mistyped key
   * compiles; the test catches it because the lookup gives undefined, and the failure message
   * prints the unknown key. The id has to begin with the same key, so a place copied from another
   * city needs both strings changed. The value also sets the scope of the 30 m test: places are
   * compared only when their destinations are equal, so neighbouring destinations may each list
   * the same spot under their own ids.
   */
  readonly destination: string;
  /**
   * Has no length limit and is not tested for uniqueness: the French name is Panthéon both in Rome
   * and in Paris. Code that must identify a place should use id. The languages may use quite
   * different names in place of a literal translation, as with Escalier de la Trinité-des-Monts /
   * Spanish Steps, or share one, as with Tate Modern. A second current name can stand in brackets,
   * as in La Pedrera (Casa Milà).
   */
  readonly name: CuratedText;
  /**
   * The city lists below give at most four decimals, and 0.0001 degree of latitude is about 11 m,
   * which is the finest step between two points. That matters for the 30 m test: two places of one
   * city on the same longitude clash when their latitudes differ by 0.0002, about 22 m, and pass
   * at 0.0003, about 33 m. Sights that stand side by side therefore need points taken far enough
   * apart, or they are reported as one place entered twice.
   */
  readonly lat: number;
  /**
   * A degree of longitude shrinks with the cosine of the latitude, so 0.0001 degree is about 8 m
   * in Rome and 7 m in Paris or London, against 11 m for latitude. Equal latitudes alone do not
   * make a clash: the Luxembourg Gardens and the Panthéon in Paris both have 48.8462, but 2.3372
   * and 2.3464 differ by 0.0092 degrees, about 670 m. The sign counts even for tiny values:
   * Greenwich Park has -0.0005, just west of zero.
   */
  readonly lng: number;
  /**
   * One of the eleven values in the test’s set; as the type is string, a misspelt one compiles and
   * is caught only there. The words museum, viewpoint and park are also themes, but the fields are
   * not linked, so the category park does not add the theme park. garden is a category only, which
   * is why the Luxembourg Gardens carry the theme park. historic-site is a theme only: the
   * Colosseum has the category monument and that theme.
   */
  readonly category: string;
  /**
   * Needs at least one entry and no repeats. The type refuses unknown names but would accept an
   * empty array or the same name twice, so the test checks the length and compares it with the
   * size of a Set. Order is not tested, and both historic-site before museum and the reverse occur
   * below. Each theme adds the place to one more count: rome-castel-sant-angelo has three and
   * helps cover historic-site, museum and viewpoint. Before removing a theme, check that its city
   * keeps two places with it.
   */
  readonly themes: readonly PlaceTheme[];
  /**
   * A whole number from 0 to 100, both ends allowed; the four city lists below run from 68 to 99.
   * Number.isInteger turns away 98.5 as well as NaN. Scores are not unique: the Capitoline Museums
   * and the Spanish Steps both have 85, so a sort by score alone leaves such pairs in list order.
   * The lists are not kept in score order either, as the Roman Forum with 94 stands before the
   * Pantheon with 95, so code that wants the highest first has to sort.
   */
  readonly mustSeeScore: number;
  /**
   * Limited to 220 characters in each language, counted by the length of the string, so spaces,
   * punctuation and the final full stop all use up room. Exactly 220 passes and 221 fails, under a
   * test that carries the id of the place. It is the only text field with such a limit; city, name
   * and guideText go through the same check without one. When an added fact makes one language too
   * long, shorten that text or move the detail to guideText in both languages.
   */
  readonly description: CuratedText;
  /**
   * May run to several sentences, since the test asks only that it is neither blank nor padded. It
   * holds details that can change, such as opening and booking rules, in the wording of each
   * language: the flame ceremony at the Arc de Triomphe is at 18 h 30 in one text and 6.30 pm in
   * the other, so a new time means two edits. Other sights are mentioned in plain words and not by
   * id: the Pincio text sends the reader on to Villa Borghese, and removing that place would not
   * flag the sentence.
   */
  readonly guideText: CuratedText;
}

/**
 * Holds the centres of the four cities whose places are written out below. A region file supplies
 * one destinations list and one places list, whereas here the places are split into one array per
 * city. This list is not exported and reaches other modules through curatedDestinations. A city
 * added here also needs places of its own, spread into curatedPlaces; if that spread is forgotten,
 * the filter on its key finds none and the test for at least ten places fails.
 */
const europeDestinations: readonly CuratedDestination[] = [
  { key: 'rome', city: { fr: 'Rome', en: 'Rome' }, countryCode: 'IT', lat: 41.9028, lng: 12.4964 },
  { key: 'paris', city: { fr: 'Paris', en: 'Paris' }, countryCode: 'FR', lat: 48.8566, lng: 2.3522 },
  { key: 'london', city: { fr: 'Londres', en: 'London' }, countryCode: 'GB', lat: 51.5074, lng: -0.1278 },
  {
    key: 'barcelona',
    city: { fr: 'Barcelone', en: 'Barcelona' },
    countryCode: 'ES',
    lat: 41.3874,
    lng: 2.1686,
  },
];

/**
 * Seventeen places, the longest of the four city lists. Twelve carry historic-site, five
 * viewpoint, four museum and four park, which adds up to 25 because several places have more than
 * one theme. The Vatican Museums lie farthest from the centre, at about 3.6 km, well inside the 25
 * km limit. The closest pair is the Roman Forum and the Capitoline Museums: 0.0004 degrees of
 * latitude and 0.0027 of longitude make about 230 m, far more than the 30 m at which two entries
 * clash.
 */
const romePlaces: CuratedPlace[] = [
  {
    id: 'rome-colosseum',
    destination: 'rome',
    name: { fr: 'Colisée', en: 'Colosseum' },
    lat: 41.8902,
    lng: 12.4922,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 98,
    description: {
      fr: 'Le plus grand amphithéâtre du monde romain, inauguré en l’an 80 sous Titus, où la foule assistait aux combats de gladiateurs et aux chasses.',
      en: 'The largest amphitheatre of the Roman world, opened in AD 80 under Titus, where crowds watched gladiator fights and animal hunts.',
    },
    guideText: {
      fr: 'Faites d’abord le tour de l’extérieur : les ordres de colonnes superposés se lisent mieux de loin. À l’intérieur, l’hypogée sous l’arène montre où attendaient combattants et animaux avant d’être hissés. Venez tôt le matin pour éviter la foule, et revenez à la nuit tombée pour le voir illuminé depuis la via dei Fori Imperiali.',
      en: 'Walk around the outside first: the stacked orders of columns read best from a distance. Inside, the hypogeum beneath the arena shows where fighters and animals waited before being lifted up. Come early in the morning to beat the crowds, and come back after dark to see it lit up from Via dei Fori Imperiali.',
    },
  },
  {
    id: 'rome-roman-forum',
    destination: 'rome',
    name: { fr: 'Forum romain', en: 'Roman Forum' },
    lat: 41.8925,
    lng: 12.4853,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 94,
    description: {
      fr: 'Le cœur politique et religieux de la Rome antique : temples, basiliques et arcs de triomphe alignés le long de la Via Sacra.',
      en: 'The political and religious heart of ancient Rome: temples, basilicas and triumphal arches lined up along the Via Sacra.',
    },
    guideText: {
      fr: 'Entrez par l’arc de Titus et descendez la Via Sacra jusqu’à la Curie, où siégeait le Sénat. Les huit colonnes du temple de Saturne et les trois du temple de Castor et Pollux sont les repères que tout le monde photographie. Pour une vue d’ensemble, montez sur le Palatin voisin ou regardez depuis les belvédères de part et d’autre du palais sénatorial, sur le Capitole.',
      en: 'Enter by the Arch of Titus and follow the Via Sacra down to the Curia, where the Senate met. The eight columns of the Temple of Saturn and the three of the Temple of Castor and Pollux are the landmarks everyone photographs. For the full picture, climb the Palatine next door or look down from the lookouts on either side of the Senator’s Palace on the Capitoline.',
    },
  },
  {
    id: 'rome-pantheon',
    destination: 'rome',
    name: { fr: 'Panthéon', en: 'Pantheon' },
    lat: 41.8986,
    lng: 12.4769,
    category: 'church',
    themes: ['historic-site'],
    mustSeeScore: 95,
    description: {
      fr: 'Temple romain reconstruit sous Hadrien vers 125 et devenu église, dont la coupole en béton non armé reste la plus grande du genre.',
      en: 'A Roman temple rebuilt under Hadrian around AD 125 and later made a church; its unreinforced concrete dome is still the largest of its kind.',
    },
    guideText: {
      fr: 'Placez-vous au centre et levez les yeux vers l’oculus, l’unique ouverture de près de neuf mètres qui éclaire tout l’édifice. Quand il pleut, l’eau tombe bel et bien à l’intérieur et s’écoule par de petits trous dans le sol. Raphaël repose ici. La place de la Rotonde, devant le portique, est agréable en fin de journée.',
      en: 'Stand in the middle and look up at the oculus, the single opening almost nine metres across that lights the whole building. When it rains, the water really does fall inside and drains away through small holes in the floor. Raphael is buried here. Piazza della Rotonda, in front of the portico, is a pleasant spot late in the day.',
    },
  },
  {
    id: 'rome-trevi-fountain',
    destination: 'rome',
    name: { fr: 'Fontaine de Trevi', en: 'Trevi Fountain' },
    lat: 41.9009,
    lng: 12.4833,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 93,
    description: {
      fr: 'Fontaine baroque monumentale achevée en 1762, adossée au palais Poli, où l’Océan sur son char domine un large bassin.',
      en: 'A monumental Baroque fountain completed in 1762 against the side of Palazzo Poli, with Oceanus on his chariot above a wide basin.',
    },
    guideText: {
      fr: 'La tradition veut qu’on lance une pièce par-dessus l’épaule, dos à la fontaine, pour être sûr de revenir à Rome. La place est petite et toujours animée : venez tôt le matin ou tard le soir pour l’approcher sans bousculade. Les pièces sont ramassées régulièrement et reversées à une œuvre caritative.',
      en: 'Tradition says you throw a coin over your shoulder, with your back to the fountain, to be sure you will return to Rome. The square is small and always busy: come early in the morning or late at night to get close without the crush. The coins are collected regularly and given to charity.',
    },
  },
  {
    id: 'rome-piazza-navona',
    destination: 'rome',
    name: { fr: 'Place Navone', en: 'Piazza Navona' },
    lat: 41.8992,
    lng: 12.4731,
    category: 'square',
    themes: ['historic-site'],
    mustSeeScore: 88,
    description: {
      fr: 'Grande place baroque qui garde la forme allongée du stade de Domitien, ornée de trois fontaines dont celle des Quatre-Fleuves du Bernin.',
      en: 'A great Baroque square that keeps the long shape of Domitian’s stadium, with three fountains including Bernini’s Fountain of the Four Rivers.',
    },
    guideText: {
      fr: 'Face à la fontaine des Quatre-Fleuves, l’église Sainte-Agnès-en-Agone de Borromini ferme le décor. Sous les immeubles du côté nord, on peut visiter les vestiges du stade antique. Le soir, la place s’anime de musiciens et de peintres ; en décembre, elle accueille un marché de Noël.',
      en: 'Across from the Four Rivers fountain, Borromini’s church of Sant’Agnese in Agone forms the backdrop. Under the buildings at the north end you can visit the remains of the ancient stadium. In the evening the square fills with musicians and painters, and in December it hosts a Christmas market.',
    },
  },
  {
    id: 'rome-st-peters-basilica',
    destination: 'rome',
    name: { fr: 'Basilique Saint-Pierre', en: 'St Peter’s Basilica' },
    lat: 41.9022,
    lng: 12.4539,
    category: 'church',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 97,
    description: {
      fr: 'La plus grande église de la chrétienté, élevée sur la tombe présumée de l’apôtre Pierre, sous la coupole dessinée par Michel-Ange.',
      en: 'The largest church in Christendom, built over the traditional tomb of the apostle Peter beneath the dome designed by Michelangelo.',
    },
    guideText: {
      fr: 'Juste à droite en entrant, la Pietà de Michel-Ange est protégée par une vitre. Sous la coupole, le baldaquin de bronze du Bernin surmonte le maître-autel. Montez à la coupole : la fin de l’ascension se fait par un escalier étroit et incliné, mais la vue sur la place Saint-Pierre et la ville récompense l’effort. Une tenue couvrant épaules et genoux est exigée.',
      en: 'Just to the right of the entrance, Michelangelo’s Pietà stands behind glass. Under the dome, Bernini’s bronze baldachin rises over the high altar. Climb to the dome: the last stretch is a narrow, slanting staircase, but the view over St Peter’s Square and the city is worth it. Shoulders and knees must be covered.',
    },
  },
  {
    id: 'rome-vatican-museums',
    destination: 'rome',
    name: { fr: 'Musées du Vatican', en: 'Vatican Museums' },
    lat: 41.9065,
    lng: 12.4536,
    category: 'museum',
    themes: ['museum', 'historic-site'],
    mustSeeScore: 96,
    description: {
      fr: 'Les collections des papes, des antiques du Belvédère aux Chambres de Raphaël, avec pour dernière étape la chapelle Sixtine.',
      en: 'The popes’ collections, from the Belvedere antiquities to the Raphael Rooms, ending in the Sistine Chapel.',
    },
    guideText: {
      fr: 'Le parcours est long : réservez un créneau et prévoyez au moins trois heures. Ne manquez pas le Laocoon dans la cour octogonale, la galerie des Cartes géographiques et les Chambres de Raphaël, avant la chapelle Sixtine, où le silence est demandé et les photos interdites. À la sortie, l’escalier en double spirale de Giuseppe Momo est l’un des plus photographiés de Rome.',
      en: 'It is a long walk: book a time slot and allow at least three hours. Don’t miss the Laocoön in the Octagonal Court, the Gallery of Maps and the Raphael Rooms before the Sistine Chapel, where silence is requested and photos are not allowed. On the way out, Giuseppe Momo’s double-spiral staircase is one of the most photographed in Rome.',
    },
  },
  {
    id: 'rome-borghese-gallery',
    destination: 'rome',
    name: { fr: 'Galerie Borghèse', en: 'Borghese Gallery' },
    lat: 41.9142,
    lng: 12.4921,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 86,
    description: {
      fr: 'La villa du cardinal Scipion Borghèse, où les sculptures du Bernin côtoient les toiles du Caravage et la Pauline Borghèse de Canova.',
      en: 'Cardinal Scipione Borghese’s villa, where Bernini’s sculptures sit alongside Caravaggio’s paintings and Canova’s Paolina Borghese.',
    },
    guideText: {
      fr: 'La visite se fait uniquement sur réservation, à heure fixe : arrivez un peu en avance. Au rez-de-chaussée, regardez de près l’Apollon et Daphné du Bernin, où l’écorce gagne déjà les jambes de la nymphe, et l’Enlèvement de Proserpine, où les doigts de Pluton s’enfoncent dans la cuisse. Les toiles du Caravage occupent une salle voisine.',
      en: 'Entry is by reservation only, at a set time: arrive a little early. On the ground floor, look closely at Bernini’s Apollo and Daphne, where bark is already creeping up the nymph’s legs, and at The Rape of Proserpina, where Pluto’s fingers press into her thigh. Caravaggio’s canvases hang in a room nearby.',
    },
  },
  {
    id: 'rome-villa-borghese',
    destination: 'rome',
    name: { fr: 'Villa Borghèse', en: 'Villa Borghese Gardens' },
    lat: 41.9125,
    lng: 12.4852,
    category: 'park',
    themes: ['park'],
    mustSeeScore: 80,
    description: {
      fr: 'Le grand parc au nord du centre historique, avec ses allées ombragées, son petit lac, ses musées et la terrasse du Pincio.',
      en: 'The large park north of the historic centre, with shady avenues, a small lake, several museums and the Pincio terrace.',
    },
    guideText: {
      fr: 'Louez une barque sur le lac du Giardino del Lago, devant le petit temple d’Esculape, ou un vélo pour parcourir les allées. Le parc relie la galerie Borghèse, la galerie nationale d’art moderne et la villa Giulia. C’est la meilleure pause à l’ombre après une matinée dans le centre.',
      en: 'Hire a rowing boat on the lake in the Giardino del Lago, in front of the little Temple of Aesculapius, or a bike to ride the avenues. The park links the Borghese Gallery, the National Gallery of Modern Art and Villa Giulia. It is the best shady break after a morning in the centre.',
    },
  },
  {
    id: 'rome-pincio-terrace',
    destination: 'rome',
    name: { fr: 'Terrasse du Pincio', en: 'Pincio Terrace' },
    lat: 41.9113,
    lng: 12.4784,
    category: 'viewpoint',
    themes: ['viewpoint', 'park'],
    mustSeeScore: 78,
    description: {
      fr: 'Terrasse au-dessus de la place du Peuple, aménagée par Giuseppe Valadier au début du XIXe siècle, avec vue sur les toits et la coupole de Saint-Pierre.',
      en: 'A terrace above Piazza del Popolo, laid out by Giuseppe Valadier in the early 19th century, looking across the rooftops to the dome of St Peter’s.',
    },
    guideText: {
      fr: 'Montez depuis la place du Peuple par les rampes et les escaliers de Valadier : dix minutes suffisent. La lumière est la plus belle au coucher du soleil, quand la coupole de Saint-Pierre se détache à l’horizon. Poursuivez ensuite dans les allées de la villa Borghèse toute proche.',
      en: 'Walk up from Piazza del Popolo on Valadier’s ramps and stairs: ten minutes is enough. The light is best at sunset, when the dome of St Peter’s stands out on the skyline. Then carry on into the avenues of Villa Borghese right next door.',
    },
  },
  {
    id: 'rome-capitoline-museums',
    destination: 'rome',
    name: { fr: 'Musées du Capitole', en: 'Capitoline Museums' },
    lat: 41.8929,
    lng: 12.4826,
    category: 'museum',
    themes: ['museum', 'historic-site'],
    mustSeeScore: 85,
    description: {
      fr: 'Considérés comme le plus ancien musée public du monde, nés d’un don du pape Sixte IV en 1471, sur la place du Capitole dessinée par Michel-Ange.',
      en: 'Often called the world’s oldest public museum, born of a gift from Pope Sixtus IV in 1471, on the square Michelangelo designed on the Capitoline.',
    },
    guideText: {
      fr: 'On y voit l’original de la statue équestre de Marc Aurèle, la Louve capitoline et les fragments de la statue colossale de Constantin. Un passage souterrain relie les deux palais par le Tabularium, dont les arcades offrent l’une des plus belles vues sur le Forum. Montez par la Cordonata, la grande rampe à degrés de Michel-Ange.',
      en: 'Here you will find the original equestrian statue of Marcus Aurelius, the Capitoline Wolf and the pieces of the colossal statue of Constantine. An underground passage links the two palaces through the Tabularium, whose arches give one of the finest views of the Forum. Walk up by the Cordonata, Michelangelo’s broad stepped ramp.',
    },
  },
  {
    id: 'rome-janiculum',
    destination: 'rome',
    name: { fr: 'Colline du Janicule', en: 'Janiculum Hill' },
    lat: 41.8916,
    lng: 12.461,
    category: 'viewpoint',
    themes: ['viewpoint', 'park'],
    mustSeeScore: 74,
    description: {
      fr: 'Colline de la rive droite du Tibre, hors des sept collines antiques, d’où la vue embrasse tout le centre de Rome jusqu’aux monts Albains.',
      en: 'A hill on the right bank of the Tiber, outside the seven ancient hills, with a view across the whole of central Rome to the Alban Hills.',
    },
    guideText: {
      fr: 'Depuis la place Garibaldi, sous la statue équestre du héros de l’unité italienne, on reconnaît une à une les coupoles du centre. Chaque jour à midi, un coup de canon est tiré juste en contrebas de la terrasse. Redescendez ensuite à pied vers le Trastevere en passant par la fontaine de l’Acqua Paola.',
      en: 'From Piazza Garibaldi, beneath the equestrian statue of the hero of Italian unification, you can pick out the domes of the centre one by one. Every day at noon a cannon is fired just below the terrace. Afterwards, walk down to Trastevere past the Acqua Paola fountain.',
    },
  },
  {
    id: 'rome-castel-sant-angelo',
    destination: 'rome',
    name: { fr: 'Château Saint-Ange', en: 'Castel Sant’Angelo' },
    lat: 41.9031,
    lng: 12.4663,
    category: 'monument',
    themes: ['historic-site', 'museum', 'viewpoint'],
    mustSeeScore: 87,
    description: {
      fr: 'Mausolée de l’empereur Hadrien devenu forteresse et refuge des papes, relié au Vatican par un passage fortifié, le Passetto.',
      en: 'Emperor Hadrian’s mausoleum turned fortress and papal refuge, linked to the Vatican by a fortified passage, the Passetto.',
    },
    guideText: {
      fr: 'La rampe en spirale à l’intérieur date encore du tombeau antique. Au sommet, la terrasse de l’Ange offre une vue dégagée sur Saint-Pierre et le Tibre ; c’est là que Puccini situe le dernier acte de Tosca. En sortant, traversez le pont Saint-Ange, bordé d’anges sculptés d’après les dessins du Bernin.',
      en: 'The spiral ramp inside still dates from the ancient tomb. At the top, the Terrace of the Angel has an open view over St Peter’s and the Tiber; Puccini set the last act of Tosca here. On your way out, cross Ponte Sant’Angelo, lined with angels carved to Bernini’s designs.',
    },
  },
  {
    id: 'rome-spanish-steps',
    destination: 'rome',
    name: { fr: 'Escalier de la Trinité-des-Monts', en: 'Spanish Steps' },
    lat: 41.906,
    lng: 12.4828,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 85,
    description: {
      fr: 'Grand escalier de 135 marches construit dans les années 1720, qui relie la place d’Espagne à l’église de la Trinité-des-Monts.',
      en: 'A sweeping flight of 135 steps built in the 1720s, linking Piazza di Spagna to the church of Trinità dei Monti.',
    },
    guideText: {
      fr: 'Au pied de l’escalier, la fontaine de la Barcaccia, en forme de barque, est l’œuvre de Pietro Bernini et de son fils Gian Lorenzo. S’asseoir sur les marches est interdit, mais la vue depuis le parvis de la Trinité-des-Monts, en haut, vaut la montée. La maison où mourut le poète Keats se trouve en bas, sur la droite.',
      en: 'At the foot of the steps, the boat-shaped Barcaccia fountain is the work of Pietro Bernini and his son Gian Lorenzo. Sitting on the steps is not allowed, but the view from the terrace of Trinità dei Monti at the top is worth the climb. The house where the poet Keats died stands at the bottom, on the right.',
    },
  },
  {
    id: 'rome-orange-garden',
    destination: 'rome',
    name: { fr: 'Jardin des Orangers', en: 'Orange Garden' },
    lat: 41.8846,
    lng: 12.4794,
    category: 'garden',
    themes: ['park', 'viewpoint'],
    mustSeeScore: 72,
    description: {
      fr: 'Petit jardin planté d’orangers sur l’Aventin, dont la terrasse domine le Tibre et regarde vers Saint-Pierre.',
      en: 'A small garden of orange trees on the Aventine Hill, its terrace overlooking the Tiber and facing St Peter’s.',
    },
    guideText: {
      fr: 'Venez au coucher du soleil, quand la coupole de Saint-Pierre se découpe au-dessus des toits du Trastevere. À deux pas, place des Chevaliers-de-Malte, regardez par le trou de la serrure du portail : Saint-Pierre y apparaît, encadré par une allée de verdure. L’église Sainte-Sabine, voisine, est l’une des plus anciennes basiliques de Rome.',
      en: 'Come at sunset, when the dome of St Peter’s stands out above the rooftops of Trastevere. A few steps away, on Piazza dei Cavalieri di Malta, look through the keyhole of the gate: St Peter’s appears, framed by an avenue of greenery. Santa Sabina next door is one of Rome’s oldest basilicas.',
    },
  },
  {
    id: 'rome-trastevere',
    destination: 'rome',
    name: { fr: 'Trastevere', en: 'Trastevere' },
    lat: 41.8894,
    lng: 12.4697,
    category: 'neighbourhood',
    themes: ['historic-site'],
    mustSeeScore: 82,
    description: {
      fr: 'Quartier de ruelles pavées et de façades ocre sur la rive droite du Tibre, autour de la basilique Sainte-Marie-du-Trastevere.',
      en: 'A district of cobbled lanes and ochre façades on the right bank of the Tiber, around the basilica of Santa Maria in Trastevere.',
    },
    guideText: {
      fr: 'Entrez dans Sainte-Marie-du-Trastevere pour ses mosaïques dorées des XIIe et XIIIe siècles. Perdez-vous ensuite dans les rues autour de la via della Lungaretta, où le linge sèche entre les fenêtres. Le quartier s’anime surtout le soir, à l’heure du dîner, quand les trattorias sortent leurs tables.',
      en: 'Step into Santa Maria in Trastevere for its gold mosaics from the 12th and 13th centuries. Then wander the streets around Via della Lungaretta, where washing hangs between the windows. The district comes alive in the evening, at dinner time, when the trattorias set their tables outside.',
    },
  },
  {
    id: 'rome-baths-of-caracalla',
    destination: 'rome',
    name: { fr: 'Thermes de Caracalla', en: 'Baths of Caracalla' },
    lat: 41.879,
    lng: 12.4925,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 76,
    description: {
      fr: 'Immenses thermes publics achevés vers 216 sous Caracalla, dont les murs de brique hauts de plusieurs étages donnent la mesure du luxe impérial.',
      en: 'Vast public baths completed around AD 216 under Caracalla, whose brick walls, several storeys high, show the scale of imperial luxury.',
    },
    guideText: {
      fr: 'Les ruines sont vastes et rarement bondées : un vrai répit après le Colisée. Cherchez les fragments de mosaïques au sol dans les palestres, où les baigneurs faisaient de l’exercice. En été, l’Opéra de Rome y donne des représentations en plein air.',
      en: 'The ruins are huge and rarely crowded, a real break after the Colosseum. Look for the fragments of floor mosaic in the palaestrae, where bathers took their exercise. In summer, the Rome Opera stages open-air performances here.',
    },
  },
];

/**
 * Fifteen places: nine with historic-site, six with viewpoint, six with park and four with museum.
 * The list shows why coverage cannot be read from category. Only the Buttes-Chaumont has the
 * category park; the other five park places are three gardens, the Rodin Museum and the Place des
 * Vosges, which is a square. The Jardin des Plantes likewise brings museum from three to four. The
 * Arc de Triomphe is farthest from the centre at about 4.6 km, and the Eiffel Tower has the
 * highest score of the four lists, 99.
 */
const parisPlaces: CuratedPlace[] = [
  {
    id: 'paris-eiffel-tower',
    destination: 'paris',
    name: { fr: 'Tour Eiffel', en: 'Eiffel Tower' },
    lat: 48.8584,
    lng: 2.2945,
    category: 'monument',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 99,
    description: {
      fr: 'La tour de fer puddlé de 330 mètres construite par Gustave Eiffel pour l’Exposition universelle de 1889, devenue l’emblème de Paris.',
      en: 'The 330-metre wrought-iron tower Gustave Eiffel built for the 1889 World’s Fair, now the emblem of Paris.',
    },
    guideText: {
      fr: 'Pour la photo classique, placez-vous sur l’esplanade du Trocadéro, de l’autre côté de la Seine. Par temps clair, la vue porte à des dizaines de kilomètres ; le deuxième étage offre souvent le meilleur compromis entre hauteur et lisibilité des monuments. Après la tombée de la nuit, la tour scintille quelques minutes au début de chaque heure.',
      en: 'For the classic photo, stand on the Trocadéro esplanade across the Seine. On a clear day you can see for tens of kilometres; the second floor is often the best balance between height and being able to pick out the monuments. After dark, the tower sparkles for a few minutes at the start of every hour.',
    },
  },
  {
    id: 'paris-louvre',
    destination: 'paris',
    name: { fr: 'Musée du Louvre', en: 'Louvre Museum' },
    lat: 48.8606,
    lng: 2.3376,
    category: 'museum',
    themes: ['museum', 'historic-site'],
    mustSeeScore: 98,
    description: {
      fr: 'L’ancien palais des rois de France, devenu l’un des plus grands musées du monde, de la Joconde à la Victoire de Samothrace.',
      en: 'The former palace of the kings of France, now one of the world’s largest museums, home to the Mona Lisa and the Winged Victory of Samothrace.',
    },
    guideText: {
      fr: 'Ne cherchez pas à tout voir : choisissez deux ou trois départements. Outre la Joconde, ne manquez pas la Victoire de Samothrace en haut de l’escalier Daru, la Vénus de Milo et les appartements Napoléon III. L’entrée par la galerie du Carrousel est souvent moins encombrée que celle de la pyramide.',
      en: 'Don’t try to see everything: pick two or three departments. Beyond the Mona Lisa, don’t miss the Winged Victory at the top of the Daru staircase, the Venus de Milo and the Napoleon III apartments. The underground Carrousel entrance is often less crowded than the one under the pyramid.',
    },
  },
  {
    id: 'paris-notre-dame',
    destination: 'paris',
    name: { fr: 'Cathédrale Notre-Dame de Paris', en: 'Notre-Dame Cathedral' },
    lat: 48.853,
    lng: 2.3499,
    category: 'church',
    themes: ['historic-site'],
    mustSeeScore: 95,
    description: {
      fr: 'Cathédrale gothique de l’île de la Cité, commencée en 1163 et rouverte en décembre 2024 après la restauration qui a suivi l’incendie de 2019.',
      en: 'The Gothic cathedral on the Île de la Cité, begun in 1163 and reopened in December 2024 after the restoration that followed the 2019 fire.',
    },
    guideText: {
      fr: 'Prenez le temps de regarder la façade et ses trois portails sculptés avant d’entrer. À l’intérieur, la pierre nettoyée a retrouvé une clarté étonnante, et les grandes roses du transept se voient au mieux par une journée ensoleillée. Pour découvrir le chevet et ses arcs-boutants, faites le tour par le square Jean-XXIII, puis traversez le pont de l’Archevêché.',
      en: 'Take time to look at the façade and its three carved portals before going in. Inside, the cleaned stone has a surprising brightness, and the great rose windows of the transept are best on a sunny day. To see the east end and its flying buttresses, walk round through Square Jean-XXIII, then cross the Pont de l’Archevêché.',
    },
  },
  {
    id: 'paris-sacre-coeur',
    destination: 'paris',
    name: { fr: 'Basilique du Sacré-Cœur', en: 'Sacré-Cœur Basilica' },
    lat: 48.8867,
    lng: 2.3431,
    category: 'church',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 91,
    description: {
      fr: 'Basilique blanche de style romano-byzantin au sommet de la butte Montmartre, achevée en 1914 et consacrée en 1919.',
      en: 'The white Romano-Byzantine basilica at the top of Montmartre hill, completed in 1914 and consecrated in 1919.',
    },
    guideText: {
      fr: 'Montez à pied par les escaliers du square Louise-Michel, ou par le funiculaire. Le parvis offre l’une des plus belles vues sur Paris, et le dôme, accessible par un escalier, monte encore plus haut. Poursuivez vers la place du Tertre et ses peintres, puis redescendez par les ruelles autour de la rue de l’Abreuvoir.',
      en: 'Climb the steps through the Louise-Michel gardens or take the funicular. The forecourt gives one of the best views over Paris, and the dome, reached by a staircase, goes higher still. Then carry on to Place du Tertre and its painters, and wander back down through the lanes around Rue de l’Abreuvoir.',
    },
  },
  {
    id: 'paris-musee-orsay',
    destination: 'paris',
    name: { fr: 'Musée d’Orsay', en: 'Musée d’Orsay' },
    lat: 48.86,
    lng: 2.3266,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 93,
    description: {
      fr: 'Ancienne gare construite pour l’Exposition de 1900, qui présente l’art de 1848 à 1914 et la plus grande collection impressionniste au monde.',
      en: 'A former railway station built for the 1900 World’s Fair, showing art from 1848 to 1914 and the world’s largest collection of Impressionist works.',
    },
    guideText: {
      fr: 'Commencez par le cinquième étage, la galerie des impressionnistes, puis redescendez. Derrière l’horloge géante de la façade, la vue sur la Seine et le Louvre est saisissante. La grande nef de l’ancienne gare, bordée de sculptures, se découvre mieux d’en haut.',
      en: 'Start on the fifth floor, the Impressionist gallery, then work your way down. Behind the giant clock in the façade, the view over the Seine towards the Louvre is striking. The great nave of the old station, lined with sculpture, is best seen from above.',
    },
  },
  {
    id: 'paris-arc-de-triomphe',
    destination: 'paris',
    name: { fr: 'Arc de Triomphe', en: 'Arc de Triomphe' },
    lat: 48.8738,
    lng: 2.295,
    category: 'monument',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 92,
    description: {
      fr: 'Arc commandé par Napoléon en 1806 et inauguré en 1836 au centre de la place de l’Étoile, sous lequel repose le Soldat inconnu depuis 1921.',
      en: 'An arch commissioned by Napoleon in 1806 and inaugurated in 1836 at the centre of Place de l’Étoile, sheltering the Unknown Soldier since 1921.',
    },
    guideText: {
      fr: 'N’essayez pas de traverser le rond-point : un passage souterrain part du haut des Champs-Élysées. Du toit, on voit rayonner les douze avenues et s’aligner le Louvre, la Concorde et la Défense. Chaque soir à 18 h 30, la flamme du Soldat inconnu est ravivée lors d’une courte cérémonie.',
      en: 'Don’t try to cross the roundabout: an underground passage starts at the top of the Champs-Élysées. From the roof you see the twelve avenues radiating out, with the Louvre, Concorde and La Défense lined up. Every evening at 6.30 pm, the flame on the Unknown Soldier’s tomb is rekindled in a short ceremony.',
    },
  },
  {
    id: 'paris-sainte-chapelle',
    destination: 'paris',
    name: { fr: 'Sainte-Chapelle', en: 'Sainte-Chapelle' },
    lat: 48.8554,
    lng: 2.345,
    category: 'church',
    themes: ['historic-site'],
    mustSeeScore: 86,
    description: {
      fr: 'Chapelle gothique bâtie par Saint Louis au milieu du XIIIe siècle pour abriter des reliques de la Passion, célèbre pour ses verrières.',
      en: 'A Gothic chapel built by Saint Louis in the mid-13th century to house relics of the Passion, famous for its stained glass.',
    },
    guideText: {
      fr: 'La chapelle basse, sombre et dorée, ne laisse rien deviner : montez l’escalier à vis vers la chapelle haute, où quinze verrières de près de quinze mètres forment des murs de lumière. Venez par une journée ensoleillée. Des concerts de musique classique y sont donnés certains soirs.',
      en: 'The dim, gilded lower chapel gives nothing away: climb the spiral stair to the upper chapel, where fifteen windows almost fifteen metres tall make walls of light. Come on a sunny day. Classical concerts are held here on some evenings.',
    },
  },
  {
    id: 'paris-luxembourg-garden',
    destination: 'paris',
    name: { fr: 'Jardin du Luxembourg', en: 'Luxembourg Gardens' },
    lat: 48.8462,
    lng: 2.3372,
    category: 'garden',
    themes: ['park'],
    mustSeeScore: 85,
    description: {
      fr: 'Jardin à la française et à l’anglaise créé pour Marie de Médicis autour du palais du Luxembourg, aujourd’hui siège du Sénat.',
      en: 'A garden in both French and English styles, created for Marie de’ Medici around the Luxembourg Palace, now the seat of the French Senate.',
    },
    guideText: {
      fr: 'Prenez une des chaises vertes autour du grand bassin, où les enfants font voguer des voiliers loués sur place. Cherchez la fontaine Médicis, à l’ombre du côté est, et la série des statues des reines de France. Le jardin est très agréable le matin, avant l’arrivée des étudiants du Quartier latin.',
      en: 'Grab one of the green chairs around the big pond, where children sail little boats hired on the spot. Look for the Medici Fountain in the shade on the east side, and the row of statues of the queens of France. The garden is lovely in the morning, before the Latin Quarter’s students arrive.',
    },
  },
  {
    id: 'paris-tuileries',
    destination: 'paris',
    name: { fr: 'Jardin des Tuileries', en: 'Tuileries Garden' },
    lat: 48.8634,
    lng: 2.3275,
    category: 'garden',
    themes: ['park', 'historic-site'],
    mustSeeScore: 80,
    description: {
      fr: 'Jardin dessiné par André Le Nôtre en 1664 entre le Louvre et la place de la Concorde, là où se dressait le palais des Tuileries.',
      en: 'A garden laid out by André Le Nôtre in 1664 between the Louvre and Place de la Concorde, where the Tuileries Palace once stood.',
    },
    guideText: {
      fr: 'Suivez la grande allée du Louvre vers la Concorde : l’axe se prolonge jusqu’à l’Arc de Triomphe. Les statues de Maillol parsèment le jardin du Carrousel. À l’extrémité ouest, le musée de l’Orangerie présente les Nymphéas de Monet dans deux salles ovales.',
      en: 'Follow the central avenue from the Louvre towards Concorde: the line carries on all the way to the Arc de Triomphe. Maillol’s statues are scattered through the Carrousel garden. At the western end, the Orangerie museum shows Monet’s Water Lilies in two oval rooms.',
    },
  },
  {
    id: 'paris-buttes-chaumont',
    destination: 'paris',
    name: { fr: 'Parc des Buttes-Chaumont', en: 'Buttes-Chaumont Park' },
    lat: 48.8809,
    lng: 2.3828,
    category: 'park',
    themes: ['park', 'viewpoint'],
    mustSeeScore: 74,
    description: {
      fr: 'Parc paysager ouvert en 1867 dans d’anciennes carrières, avec falaises, cascade et le temple de la Sibylle perché sur un îlot rocheux.',
      en: 'A landscaped park opened in 1867 in former quarries, with cliffs, a waterfall and the Temple of the Sibyl perched on a rocky island.',
    },
    guideText: {
      fr: 'Traversez le pont suspendu puis montez au temple de la Sibylle : la vue file vers Montmartre et le Sacré-Cœur. Les pelouses sont ouvertes aux pique-niques et très fréquentées par les habitants le week-end. La grotte et sa cascade se trouvent au pied de la falaise.',
      en: 'Cross the suspension bridge and climb up to the Temple of the Sibyl: the view runs towards Montmartre and Sacré-Cœur. The lawns are open for picnics and popular with locals at weekends. The grotto and its waterfall lie at the foot of the cliff.',
    },
  },
  {
    id: 'paris-musee-rodin',
    destination: 'paris',
    name: { fr: 'Musée Rodin', en: 'Rodin Museum' },
    lat: 48.8553,
    lng: 2.3158,
    category: 'museum',
    themes: ['museum', 'park'],
    mustSeeScore: 82,
    description: {
      fr: 'L’hôtel Biron, où Auguste Rodin travailla à la fin de sa vie, présente ses sculptures dans ses salons et dans un jardin de roses.',
      en: 'The Hôtel Biron, where Auguste Rodin worked late in life, shows his sculpture in its rooms and in a rose garden.',
    },
    guideText: {
      fr: 'Le Penseur, les Bourgeois de Calais et la Porte de l’Enfer vous attendent dans le jardin, qui mérite à lui seul la visite. À l’intérieur, une salle est consacrée à Camille Claudel. Le dôme doré des Invalides, tout proche, forme une belle toile de fond pour les photos.',
      en: 'The Thinker, The Burghers of Calais and The Gates of Hell wait for you in the garden, which is worth a visit on its own. Inside, one room is given over to Camille Claudel. The golden dome of Les Invalides next door makes a fine backdrop for photos.',
    },
  },
  {
    id: 'paris-pantheon',
    destination: 'paris',
    name: { fr: 'Panthéon', en: 'Panthéon' },
    lat: 48.8462,
    lng: 2.3464,
    category: 'monument',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 80,
    description: {
      fr: 'Église néoclassique de la montagne Sainte-Geneviève devenue temple républicain, où reposent Voltaire, Victor Hugo, Marie Curie et bien d’autres.',
      en: 'A neoclassical church on the Montagne Sainte-Geneviève turned national mausoleum, where Voltaire, Victor Hugo, Marie Curie and many others lie.',
    },
    guideText: {
      fr: 'Sous la coupole, le pendule de Foucault rejoue l’expérience de 1851 qui rendit visible la rotation de la Terre. Descendez dans la crypte pour les tombeaux des grands hommes et des grandes femmes. À la belle saison, la colonnade qui entoure le dôme offre un panorama à 360° sur Paris.',
      en: 'Beneath the dome, Foucault’s pendulum repeats the 1851 experiment that made the Earth’s rotation visible. Go down to the crypt for the tombs of France’s great men and women. In the warmer months, the colonnade around the dome gives a 360° view over Paris.',
    },
  },
  {
    id: 'paris-montparnasse-tower',
    destination: 'paris',
    name: { fr: 'Tour Montparnasse', en: 'Montparnasse Tower' },
    lat: 48.8421,
    lng: 2.3219,
    category: 'viewpoint',
    themes: ['viewpoint'],
    mustSeeScore: 72,
    description: {
      fr: 'Tour de bureaux de 210 mètres achevée en 1973, dont l’observatoire du 56e étage et la terrasse du toit dominent tout Paris.',
      en: 'A 210-metre office tower completed in 1973, whose 56th-floor observatory and rooftop terrace look out over all of Paris.',
    },
    guideText: {
      fr: 'L’atout de ce point de vue : la tour Eiffel fait partie du paysage. Venez en fin d’après-midi pour voir la ville passer de la lumière du jour aux illuminations. Par temps clair, la terrasse du toit permet de repérer Montmartre, la Défense et le bois de Vincennes.',
      en: 'The beauty of this viewpoint is that the Eiffel Tower is in the picture. Come late in the afternoon to watch the city move from daylight to its evening lights. On a clear day, the rooftop terrace lets you pick out Montmartre, La Défense and the Bois de Vincennes.',
    },
  },
  {
    id: 'paris-place-des-vosges',
    destination: 'paris',
    name: { fr: 'Place des Vosges', en: 'Place des Vosges' },
    lat: 48.8555,
    lng: 2.3655,
    category: 'square',
    themes: ['historic-site', 'park'],
    mustSeeScore: 82,
    description: {
      fr: 'La plus ancienne place planifiée de Paris, inaugurée en 1612, bordée de trente-six pavillons de brique et de pierre posés sur des arcades.',
      en: 'The oldest planned square in Paris, inaugurated in 1612, lined with thirty-six brick-and-stone houses standing on arcades.',
    },
    guideText: {
      fr: 'Flânez sous les arcades, où se succèdent galeries d’art et cafés. Au numéro 6, la maison de Victor Hugo, où l’écrivain vécut seize ans, se visite. Le square central, avec ses tilleuls et ses fontaines, est un lieu de pique-nique apprécié des habitants du Marais.',
      en: 'Stroll under the arcades, lined with art galleries and cafés. At number 6, Victor Hugo’s house, where the writer lived for sixteen years, is open to visitors. The garden in the middle, with its lime trees and fountains, is a favourite picnic spot for people from the Marais.',
    },
  },
  {
    id: 'paris-jardin-des-plantes',
    destination: 'paris',
    name: { fr: 'Jardin des Plantes', en: 'Jardin des Plantes' },
    lat: 48.844,
    lng: 2.3596,
    category: 'garden',
    themes: ['park', 'museum'],
    mustSeeScore: 75,
    description: {
      fr: 'Jardin botanique fondé en 1635 comme jardin royal des plantes médicinales, qui réunit serres, ménagerie et galeries du Muséum d’histoire naturelle.',
      en: 'A botanical garden founded in 1635 as the royal garden of medicinal plants, now home to glasshouses, a small zoo and the galleries of the Natural History Museum.',
    },
    guideText: {
      fr: 'Entrez par la place Valhubert, face à la Seine, et remontez les parterres jusqu’à la Grande Galerie de l’Évolution et sa caravane d’animaux naturalisés. Les grandes serres font voyager des forêts tropicales aux déserts. Au printemps, les cerisiers et la roseraie sont à leur plus beau.',
      en: 'Enter from Place Valhubert, facing the Seine, and walk up past the flower beds to the Grand Gallery of Evolution and its parade of stuffed animals. The big glasshouses take you from tropical forest to desert. In spring, the cherry trees and the rose garden are at their best.',
    },
  },
];

/**
 * Fourteen places: six each with historic-site, museum and viewpoint, but only three with park,
 * namely Hyde Park, Primrose Hill and Greenwich Park. One of those can go, but losing two would
 * leave the city below the two that each theme needs. All longitudes here are negative, like that
 * of the centre, so an entry modelled on one from another city needs its sign looked at.
 * Westminster Abbey and Big Ben are the closest pair, about 240 m apart, and so count as separate
 * places.
 */
const londonPlaces: CuratedPlace[] = [
  {
    id: 'london-tower-of-london',
    destination: 'london',
    name: { fr: 'Tour de Londres', en: 'Tower of London' },
    lat: 51.5081,
    lng: -0.0759,
    category: 'monument',
    themes: ['historic-site', 'museum'],
    mustSeeScore: 93,
    description: {
      fr: 'Forteresse fondée par Guillaume le Conquérant après 1066 au bord de la Tamise, où sont conservés les joyaux de la Couronne.',
      en: 'A fortress founded by William the Conqueror after 1066 on the banks of the Thames, where the Crown Jewels are kept.',
    },
    guideText: {
      fr: 'Commencez par la visite avec un Yeoman Warder, ces gardiens en uniforme qui racontent avec humour l’histoire sanglante des lieux. Allez voir les joyaux de la Couronne tôt, avant que la file ne s’allonge. Cherchez les corbeaux : selon la légende, le royaume tomberait s’ils quittaient la Tour.',
      en: 'Start with a tour led by a Yeoman Warder, the uniformed guards who tell the Tower’s bloody history with plenty of humour. See the Crown Jewels early, before the queue builds. Look out for the ravens: legend has it the kingdom will fall if they ever leave the Tower.',
    },
  },
  {
    id: 'london-british-museum',
    destination: 'london',
    name: { fr: 'British Museum', en: 'British Museum' },
    lat: 51.5194,
    lng: -0.127,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 95,
    description: {
      fr: 'Musée encyclopédique fondé en 1753, qui retrace l’histoire humaine de la pierre de Rosette aux sculptures du Parthénon.',
      en: 'An encyclopaedic museum founded in 1753, tracing human history from the Rosetta Stone to the Parthenon sculptures.',
    },
    guideText: {
      fr: 'La Great Court, sous la verrière de Norman Foster, est le point de départ idéal. Repérez sur le plan la pierre de Rosette, les momies égyptiennes et le trésor de Sutton Hoo, puis laissez-vous guider par la curiosité. Les salles sont souvent plus calmes en fin d’après-midi, en semaine.',
      en: 'The Great Court, under Norman Foster’s glass roof, is the ideal starting point. Find the Rosetta Stone, the Egyptian mummies and the Sutton Hoo treasure on the map, then let curiosity lead you. The galleries tend to be quieter late in the afternoon on weekdays.',
    },
  },
  {
    id: 'london-westminster-abbey',
    destination: 'london',
    name: { fr: 'Abbaye de Westminster', en: 'Westminster Abbey' },
    lat: 51.4993,
    lng: -0.1273,
    category: 'church',
    themes: ['historic-site'],
    mustSeeScore: 92,
    description: {
      fr: 'Église abbatiale gothique où sont couronnés les souverains anglais depuis 1066 et où reposent rois, reines, poètes et savants.',
      en: 'The Gothic abbey church where English monarchs have been crowned since 1066, and where kings, queens, poets and scientists are buried.',
    },
    guideText: {
      fr: 'Ne manquez pas la chapelle d’Henri VII et sa voûte en éventail, le coin des poètes et la tombe d’Isaac Newton. Le cloître offre un moment de calme. Pour entendre le chœur, assistez à l’office chanté du soir, l’evensong, ouvert à tous.',
      en: 'Don’t miss the Henry VII Lady Chapel and its fan vaulting, Poets’ Corner and Isaac Newton’s tomb. The cloisters offer a quiet moment. To hear the choir, go to Evensong, the sung evening service, which anyone can attend.',
    },
  },
  {
    id: 'london-big-ben',
    destination: 'london',
    name: { fr: 'Palais de Westminster et Big Ben', en: 'Houses of Parliament and Big Ben' },
    lat: 51.5007,
    lng: -0.1246,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 94,
    description: {
      fr: 'Le palais néogothique du Parlement britannique, reconstruit après l’incendie de 1834, et sa tour de l’horloge qui abrite la cloche Big Ben.',
      en: 'The neo-Gothic home of the British Parliament, rebuilt after the fire of 1834, and its clock tower housing the great bell known as Big Ben.',
    },
    guideText: {
      fr: 'La plus belle vue se prend depuis le pont de Westminster ou la rive sud, près du London Eye. Big Ben est en réalité le nom de la grande cloche ; la tour s’appelle Elizabeth Tower depuis 2012. Des visites guidées du palais sont proposées, et les tribunes du public permettent d’assister aux débats.',
      en: 'The best view is from Westminster Bridge or the South Bank near the London Eye. Big Ben is actually the name of the great bell; the tower itself has been called the Elizabeth Tower since 2012. Guided tours of the palace are offered, and the public galleries let you watch debates.',
    },
  },
  {
    id: 'london-tower-bridge',
    destination: 'london',
    name: { fr: 'Tower Bridge', en: 'Tower Bridge' },
    lat: 51.5055,
    lng: -0.0754,
    category: 'bridge',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 91,
    description: {
      fr: 'Pont basculant de style néogothique ouvert en 1894, dont les passerelles hautes relient les deux tours au-dessus de la Tamise.',
      en: 'A neo-Gothic bascule bridge opened in 1894, whose high walkways link its two towers above the Thames.',
    },
    guideText: {
      fr: 'Les passerelles au plancher de verre, à 42 mètres au-dessus du fleuve, se visitent avec la salle des machines à vapeur d’origine. Le pont se lève encore pour laisser passer les grands navires, et les levées sont annoncées à l’avance. Pour la photo, allez au parc de Potters Fields sur la rive sud ou sur les quais de la Tour de Londres.',
      en: 'The glass-floored walkways, 42 metres above the river, can be visited together with the original steam engine rooms. The bridge still lifts for tall ships, and lifts are announced in advance. For the photo, head to Potters Fields Park on the south bank or the riverside by the Tower of London.',
    },
  },
  {
    id: 'london-national-gallery',
    destination: 'london',
    name: { fr: 'National Gallery', en: 'National Gallery' },
    lat: 51.5089,
    lng: -0.1283,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 90,
    description: {
      fr: 'Sur Trafalgar Square, l’une des grandes collections de peinture européenne, de Giotto aux impressionnistes en passant par Van Eyck, Titien et Turner.',
      en: 'On Trafalgar Square, one of the great collections of European painting, from Giotto to the Impressionists by way of Van Eyck, Titian and Turner.',
    },
    guideText: {
      fr: 'Choisissez quelques œuvres : les Époux Arnolfini de Van Eyck, les Ambassadeurs de Holbein, les Tournesols de Van Gogh ou le Dernier Voyage du Téméraire de Turner. Depuis le portique, la vue plonge sur Trafalgar Square et la colonne de Nelson, jusqu’à Big Ben au bout de Whitehall.',
      en: 'Pick a few works: Van Eyck’s Arnolfini Portrait, Holbein’s The Ambassadors, Van Gogh’s Sunflowers or Turner’s Fighting Temeraire. From the portico, the view sweeps over Trafalgar Square and Nelson’s Column down Whitehall to Big Ben.',
    },
  },
  {
    id: 'london-tate-modern',
    destination: 'london',
    name: { fr: 'Tate Modern', en: 'Tate Modern' },
    lat: 51.5076,
    lng: -0.0994,
    category: 'museum',
    themes: ['museum', 'viewpoint'],
    mustSeeScore: 87,
    description: {
      fr: 'Musée d’art moderne et contemporain installé depuis 2000 dans une ancienne centrale électrique au bord de la Tamise.',
      en: 'A museum of modern and contemporary art housed since 2000 in a former power station on the Thames.',
    },
    guideText: {
      fr: 'Entrez par le Turbine Hall, l’immense halle des turbines où sont montées de grandes installations. Au dixième niveau du bâtiment Blavatnik, une terrasse offre une vue circulaire sur la ville et Saint-Paul. Traversez ensuite le Millennium Bridge pour rejoindre la cathédrale.',
      en: 'Go in through the Turbine Hall, the huge former machine hall that hosts large-scale installations. On level 10 of the Blavatnik Building, a terrace gives an all-round view of the city and St Paul’s. Then cross the Millennium Bridge to the cathedral.',
    },
  },
  {
    id: 'london-st-pauls-cathedral',
    destination: 'london',
    name: { fr: 'Cathédrale Saint-Paul', en: 'St Paul’s Cathedral' },
    lat: 51.5138,
    lng: -0.0984,
    category: 'church',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 89,
    description: {
      fr: 'La cathédrale baroque de Christopher Wren, élevée après le grand incendie de 1666 et coiffée de l’un des plus grands dômes du monde.',
      en: 'Christopher Wren’s Baroque cathedral, raised after the Great Fire of 1666 and crowned by one of the largest domes in the world.',
    },
    guideText: {
      fr: 'Dans la galerie des Murmures, une parole chuchotée contre le mur s’entend de l’autre côté du dôme. Plus haut, la galerie dorée offre une vue spectaculaire sur la City et la Tamise. La crypte abrite les tombeaux de Wren, de Nelson et de Wellington.',
      en: 'In the Whispering Gallery, words whispered against the wall can be heard on the far side of the dome. Higher up, the Golden Gallery has a spectacular view over the City and the Thames. The crypt holds the tombs of Wren, Nelson and Wellington.',
    },
  },
  {
    id: 'london-hyde-park',
    destination: 'london',
    name: { fr: 'Hyde Park', en: 'Hyde Park' },
    lat: 51.5073,
    lng: -0.1657,
    category: 'park',
    themes: ['park'],
    mustSeeScore: 84,
    description: {
      fr: 'L’un des grands parcs royaux du centre de Londres, traversé par le lac de la Serpentine et prolongé à l’ouest par les jardins de Kensington.',
      en: 'One of the great royal parks of central London, crossed by the Serpentine lake and running west into Kensington Gardens.',
    },
    guideText: {
      fr: 'Louez une barque ou un pédalo sur la Serpentine, ou suivez la rive jusqu’à la fontaine commémorative de Diana. Le dimanche matin, le Speakers’ Corner, au nord-est, accueille encore des orateurs improvisés. Au printemps, les jonquilles et la roseraie sont superbes.',
      en: 'Hire a rowing boat or pedalo on the Serpentine, or follow the shore to the Diana Memorial Fountain. On Sunday mornings, Speakers’ Corner in the north-east still draws soapbox orators. In spring, the daffodils and the rose garden are lovely.',
    },
  },
  {
    id: 'london-primrose-hill',
    destination: 'london',
    name: { fr: 'Primrose Hill', en: 'Primrose Hill' },
    lat: 51.5394,
    lng: -0.1605,
    category: 'viewpoint',
    themes: ['viewpoint', 'park'],
    mustSeeScore: 74,
    description: {
      fr: 'Colline herbeuse juste au nord de Regent’s Park, d’où la vue s’étend sur toute la ligne des toits et des tours de Londres.',
      en: 'A grassy hill just north of Regent’s Park, with a view across the whole London skyline.',
    },
    guideText: {
      fr: 'Au sommet, une pierre porte une citation du poète William Blake, et la vue permet de repérer le Shard, la BT Tower et le dôme de Saint-Paul. Venez au coucher du soleil avec un pique-nique. Combinez la balade avec Regent’s Park et le Regent’s Canal, qui passe juste au sud.',
      en: 'At the top, a stone carries a line by the poet William Blake, and the view lets you pick out the Shard, the BT Tower and the dome of St Paul’s. Come at sunset with a picnic. Combine it with a walk through Regent’s Park and along Regent’s Canal, which runs just to the south.',
    },
  },
  {
    id: 'london-greenwich-park',
    destination: 'london',
    name: { fr: 'Parc de Greenwich et Observatoire royal', en: 'Greenwich Park and Royal Observatory' },
    lat: 51.4769,
    lng: -0.0005,
    category: 'park',
    themes: ['park', 'viewpoint', 'museum'],
    mustSeeScore: 80,
    description: {
      fr: 'Le plus ancien parc royal clos de Londres, sur une colline où l’Observatoire royal marque le méridien d’origine.',
      en: 'London’s oldest enclosed royal park, on a hill where the Royal Observatory marks the Prime Meridian.',
    },
    guideText: {
      fr: 'À l’Observatoire, on se place un pied dans chaque hémisphère, de part et d’autre du méridien. Près de la statue du général Wolfe, la vue embrasse la Queen’s House, l’ancien collège naval et les tours de Canary Wharf. Venez en bateau par la Tamise depuis le centre : l’arrivée par le fleuve est la plus belle.',
      en: 'At the Observatory you can stand with a foot in each hemisphere, either side of the meridian line. By the General Wolfe statue, the view takes in the Queen’s House, the Old Royal Naval College and the towers of Canary Wharf. Come by boat along the Thames from the centre: arriving by river is the finest approach.',
    },
  },
  {
    id: 'london-natural-history-museum',
    destination: 'london',
    name: { fr: 'Musée d’histoire naturelle', en: 'Natural History Museum' },
    lat: 51.4967,
    lng: -0.1764,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 88,
    description: {
      fr: 'Musée d’histoire naturelle logé dans une cathédrale victorienne de terre cuite, célèbre pour ses dinosaures et sa baleine bleue suspendue.',
      en: 'A natural history museum housed in a Victorian terracotta cathedral of science, famous for its dinosaurs and its suspended blue whale.',
    },
    guideText: {
      fr: 'Levez les yeux dans le grand hall Hintze : le squelette de baleine bleue y plane sous la voûte, et les murs sont couverts d’animaux et de plantes sculptés. La galerie des dinosaures attire les familles dès l’ouverture : commencez par là ou gardez-la pour la fin. Le Science Museum et le Victoria and Albert Museum sont voisins.',
      en: 'Look up in Hintze Hall, where the blue whale skeleton glides under the vaulted roof and the walls are covered in carved animals and plants. The dinosaur gallery draws families from the moment the doors open, so go there first or save it for last. The Science Museum and the V&A are next door.',
    },
  },
  {
    id: 'london-buckingham-palace',
    destination: 'london',
    name: { fr: 'Palais de Buckingham', en: 'Buckingham Palace' },
    lat: 51.5014,
    lng: -0.1419,
    category: 'palace',
    themes: ['historic-site'],
    mustSeeScore: 90,
    description: {
      fr: 'La résidence londonienne officielle du souverain britannique depuis 1837, au bout de la grande avenue du Mall.',
      en: 'The official London residence of the British monarch since 1837, at the end of The Mall.',
    },
    guideText: {
      fr: 'La relève de la garde a lieu devant le palais plusieurs matinées par semaine : arrivez bien en avance pour être au premier rang. Les salles d’apparat ouvrent au public pendant l’été. Le parc de St James’s, juste à côté, offre depuis sa passerelle une jolie vue sur le palais.',
      en: 'The Changing of the Guard takes place outside the palace on several mornings a week: arrive well ahead to get a front-row spot. The State Rooms open to visitors in summer. St James’s Park next door has a footbridge with a lovely view of the palace.',
    },
  },
  {
    id: 'london-sky-garden',
    destination: 'london',
    name: { fr: 'Sky Garden', en: 'Sky Garden' },
    lat: 51.5112,
    lng: -0.0836,
    category: 'viewpoint',
    themes: ['viewpoint'],
    mustSeeScore: 72,
    description: {
      fr: 'Jardin suspendu sous la verrière des derniers étages du 20 Fenchurch Street, avec vue sur la Tamise, la Tour de Londres et le Shard.',
      en: 'A garden under the glass roof at the top of 20 Fenchurch Street, looking out over the Thames, the Tower of London and the Shard.',
    },
    guideText: {
      fr: 'L’entrée se fait sur réservation : pensez-y quelques jours à l’avance. L’immeuble, que les Londoniens surnomment le Walkie-Talkie, a une terrasse extérieure d’où l’on photographie Tower Bridge sans reflet de vitre. En fin de journée, le soleil couchant éclaire le fleuve vers l’ouest.',
      en: 'Entry is by booking, ideally a few days ahead. The building, which Londoners call the Walkie-Talkie, has an open-air terrace from which you can photograph Tower Bridge without glass reflections. Late in the day, the setting sun lights up the river to the west.',
    },
  },
];

/**
 * Thirteen places, the shortest of the four city lists, so no more than three could be removed
 * before the minimum of ten is broken. Nine carry historic-site, six viewpoint, four museum and
 * three park: Park Güell, Ciutadella Park and the Labyrinth Park of Horta. The last is both the
 * farthest from the centre, at about 6.1 km, and the lowest score of the four lists, 68. Catalan
 * names keep their accents in the texts but lose them in ids, as in barcelona-park-guell and
 * barcelona-casa-batllo.
 */
const barcelonaPlaces: CuratedPlace[] = [
  {
    id: 'barcelona-sagrada-familia',
    destination: 'barcelona',
    name: { fr: 'Sagrada Família', en: 'Sagrada Família' },
    lat: 41.4036,
    lng: 2.1744,
    category: 'church',
    themes: ['historic-site'],
    mustSeeScore: 98,
    description: {
      fr: 'La basilique d’Antoni Gaudí, en chantier depuis 1882, où les colonnes se ramifient comme une forêt et où la lumière traverse des vitraux colorés.',
      en: 'Antoni Gaudí’s basilica, under construction since 1882, where stone columns branch like a forest and light pours through coloured glass.',
    },
    guideText: {
      fr: 'Comparez les deux façades : la Nativité, foisonnante, que Gaudí a suivie lui-même, et la Passion, anguleuse et dépouillée. À l’intérieur, les vitraux de l’est baignent la nef de bleu et de vert le matin, ceux de l’ouest de rouge et d’orange l’après-midi. Réservez à l’avance, surtout pour monter dans les tours.',
      en: 'Compare the two façades: the exuberant Nativity, which Gaudí oversaw himself, and the angular, stark Passion. Inside, the east windows bathe the nave in blue and green in the morning, and the west windows in red and orange in the afternoon. Book ahead, especially to go up the towers.',
    },
  },
  {
    id: 'barcelona-park-guell',
    destination: 'barcelona',
    name: { fr: 'Parc Güell', en: 'Park Güell' },
    lat: 41.4145,
    lng: 2.1527,
    category: 'park',
    themes: ['park', 'historic-site', 'viewpoint'],
    mustSeeScore: 92,
    description: {
      fr: 'Parc conçu par Gaudí au début du XXe siècle sur les hauteurs de Gràcia, avec sa grande terrasse bordée d’un banc ondulant couvert de mosaïques.',
      en: 'A park designed by Gaudí in the early 20th century on the heights above Gràcia, with a great terrace edged by a winding mosaic bench.',
    },
    guideText: {
      fr: 'La zone monumentale, avec le dragon de mosaïque de l’escalier et la salle hypostyle, se visite sur réservation à heure fixe. Le reste du parc, plus sauvage, grimpe jusqu’à une butte surmontée de croix d’où l’on voit toute la ville jusqu’à la mer. Tôt le matin, la lumière sur les mosaïques est la plus douce.',
      en: 'The monumental zone, with the mosaic dragon on the stairway and the hall of columns, is visited at a set time with a booking. The wilder rest of the park climbs to a hilltop topped with crosses, from which you can see the whole city down to the sea. Early in the morning the light on the mosaics is softest.',
    },
  },
  {
    id: 'barcelona-casa-batllo',
    destination: 'barcelona',
    name: { fr: 'Casa Batlló', en: 'Casa Batlló' },
    lat: 41.3917,
    lng: 2.165,
    category: 'monument',
    themes: ['historic-site', 'museum'],
    mustSeeScore: 88,
    description: {
      fr: 'Immeuble du passeig de Gràcia remanié par Gaudí en 1904-1906, à la façade ondulante d’écailles colorées et aux balcons en forme de masques.',
      en: 'A building on Passeig de Gràcia remodelled by Gaudí in 1904–1906, with a rippling façade of coloured scales and mask-shaped balconies.',
    },
    guideText: {
      fr: 'Le toit, souvent comparé au dos d’un dragon, et le puits de lumière carrelé de bleu qui pâlit vers le bas comptent parmi les détails les plus étonnants. La façade se regarde aussi de nuit, depuis le trottoir d’en face. Sur le même pâté de maisons, la Casa Amatller et la Casa Lleó Morera complètent le tableau du modernisme.',
      en: 'The roof, often likened to a dragon’s back, and the blue-tiled light well that grows paler towards the bottom are among its most surprising touches. The façade is also worth seeing at night from the pavement opposite. On the same block, Casa Amatller and Casa Lleó Morera complete the Modernista picture.',
    },
  },
  {
    id: 'barcelona-la-pedrera',
    destination: 'barcelona',
    name: { fr: 'La Pedrera (Casa Milà)', en: 'La Pedrera (Casa Milà)' },
    lat: 41.3954,
    lng: 2.1619,
    category: 'monument',
    themes: ['historic-site', 'museum', 'viewpoint'],
    mustSeeScore: 86,
    description: {
      fr: 'Dernier immeuble civil de Gaudí, achevé en 1912, dont la façade de pierre ondule comme une falaise et dont le toit se hérisse de cheminées-guerriers.',
      en: 'Gaudí’s last civic building, finished in 1912, with a stone façade that ripples like a cliff face and a roof bristling with warrior-like chimneys.',
    },
    guideText: {
      fr: 'Montez d’abord au toit-terrasse pour ses cheminées sculptées et la vue jusqu’à la Sagrada Família. Sous les combles, les arcs de brique du grenier abritent une exposition sur l’œuvre de Gaudí, et un appartement reconstitue la vie bourgeoise du début du XXe siècle.',
      en: 'Head up to the roof terrace first for its sculpted chimneys and the view to the Sagrada Família. Under the roof, the brick arches of the attic house an exhibition on Gaudí’s work, and an apartment recreates middle-class life in the early 20th century.',
    },
  },
  {
    id: 'barcelona-gothic-quarter',
    destination: 'barcelona',
    name: { fr: 'Quartier gothique', en: 'Gothic Quarter' },
    lat: 41.3839,
    lng: 2.1762,
    category: 'neighbourhood',
    themes: ['historic-site'],
    mustSeeScore: 87,
    description: {
      fr: 'Le noyau médiéval de Barcelone, un dédale de ruelles autour de la cathédrale, bâti en partie sur les remparts romains de Barcino.',
      en: 'The medieval core of Barcelona, a maze of lanes around the cathedral, built partly on the Roman walls of Barcino.',
    },
    guideText: {
      fr: 'Entrez dans la cathédrale pour son cloître, où vivent treize oies blanches. Cherchez ensuite la paisible place Sant Felip Neri et les colonnes du temple d’Auguste, cachées dans une cour de la rue du Paradís. Le matin, avant l’afflux des visiteurs, les ruelles retrouvent leur calme.',
      en: 'Step into the cathedral for its cloister, home to thirteen white geese. Then look for the quiet Plaça de Sant Felip Neri and the columns of the Temple of Augustus, hidden in a courtyard on Carrer del Paradís. In the morning, before the crowds arrive, the lanes are peaceful.',
    },
  },
  {
    id: 'barcelona-picasso-museum',
    destination: 'barcelona',
    name: { fr: 'Musée Picasso', en: 'Picasso Museum' },
    lat: 41.3852,
    lng: 2.1809,
    category: 'museum',
    themes: ['museum'],
    mustSeeScore: 83,
    description: {
      fr: 'Installé dans des palais médiévaux de la rue Montcada, le musée suit les années de formation de Picasso et présente sa série des Ménines.',
      en: 'Set in medieval mansions on Carrer de Montcada, the museum follows Picasso’s formative years and shows his Las Meninas series.',
    },
    guideText: {
      fr: 'La collection est particulièrement riche sur la jeunesse de l’artiste, à Málaga, à La Corogne puis à Barcelone : on y voit son talent prendre forme. Prenez le temps devant ses variations sur les Ménines de Velázquez, peintes en 1957. Le quartier du Born, tout autour, est idéal pour prolonger la visite.',
      en: 'The collection is especially strong on the artist’s youth in Málaga, A Coruña and Barcelona: you can watch his talent take shape. Take your time in front of his variations on Velázquez’s Las Meninas, painted in 1957. The surrounding Born district is ideal for carrying on afterwards.',
    },
  },
  {
    id: 'barcelona-montjuic-castle',
    destination: 'barcelona',
    name: { fr: 'Château de Montjuïc', en: 'Montjuïc Castle' },
    lat: 41.3636,
    lng: 2.166,
    category: 'monument',
    themes: ['historic-site', 'viewpoint'],
    mustSeeScore: 78,
    description: {
      fr: 'Forteresse militaire des XVIIe et XVIIIe siècles au sommet de la colline de Montjuïc, face au port et à la mer.',
      en: 'A 17th- and 18th-century military fortress on top of Montjuïc hill, facing the port and the sea.',
    },
    guideText: {
      fr: 'Montez par le téléphérique de Montjuïc pour profiter de la vue pendant le trajet. Depuis les remparts, on embrasse le port, ses grues et toute la ville jusqu’au Tibidabo. Le château porte aussi une mémoire sombre : il servit de prison et de lieu d’exécution, notamment sous le franquisme.',
      en: 'Ride up on the Montjuïc cable car to enjoy the view on the way. From the ramparts you can see the port, its cranes and the whole city as far as Tibidabo. The castle also carries a dark memory: it served as a prison and place of execution, notably under Franco.',
    },
  },
  {
    id: 'barcelona-mnac',
    destination: 'barcelona',
    name: { fr: 'Musée national d’art de Catalogne', en: 'National Art Museum of Catalonia' },
    lat: 41.3685,
    lng: 2.1534,
    category: 'museum',
    themes: ['museum', 'viewpoint'],
    mustSeeScore: 80,
    description: {
      fr: 'Dans le palais national bâti pour l’Exposition de 1929, une collection d’art catalan célèbre pour ses fresques romanes déposées des églises des Pyrénées.',
      en: 'In the National Palace built for the 1929 International Exhibition, a collection of Catalan art famous for Romanesque murals taken from Pyrenean churches.',
    },
    guideText: {
      fr: 'Les absides romanes, dont le Christ en majesté de Sant Climent de Taüll, sont reconstituées salle après salle. Depuis les marches et le toit-terrasse, la vue descend vers la place d’Espagne. En contrebas, la fontaine magique de Montjuïc donne certains soirs des spectacles de lumière et de musique.',
      en: 'The Romanesque apses, including the Christ in Majesty from Sant Climent de Taüll, are rebuilt room after room. From the steps and the roof terrace, the view runs down to Plaça d’Espanya. Below, the Magic Fountain of Montjuïc puts on light and music shows on some evenings.',
    },
  },
  {
    id: 'barcelona-bunkers-del-carmel',
    destination: 'barcelona',
    name: { fr: 'Bunkers du Carmel', en: 'Bunkers del Carmel' },
    lat: 41.4189,
    lng: 2.1617,
    category: 'viewpoint',
    themes: ['viewpoint', 'historic-site'],
    mustSeeScore: 76,
    description: {
      fr: 'Anciennes batteries antiaériennes de la guerre civile au sommet du Turó de la Rovira, devenues l’un des plus vastes belvédères de la ville.',
      en: 'Former Civil War anti-aircraft batteries on top of Turó de la Rovira, now one of the most sweeping viewpoints over the city.',
    },
    guideText: {
      fr: 'La vue à 360° embrasse la Sagrada Família, la mer et le Tibidabo. Le coucher du soleil attire beaucoup de monde ; le matin, l’endroit est bien plus calme. Un petit espace d’exposition raconte l’histoire des batteries et des baraques qui s’y installèrent après la guerre.',
      en: 'The 360° view takes in the Sagrada Família, the sea and Tibidabo. Sunset draws a crowd; in the morning the place is far quieter. A small exhibition space tells the story of the batteries and of the shacks that grew up here after the war.',
    },
  },
  {
    id: 'barcelona-ciutadella-park',
    destination: 'barcelona',
    name: { fr: 'Parc de la Ciutadella', en: 'Ciutadella Park' },
    lat: 41.3881,
    lng: 2.1873,
    category: 'park',
    themes: ['park'],
    mustSeeScore: 79,
    description: {
      fr: 'Grand parc aménagé sur le site de l’ancienne citadelle et remodelé pour l’Exposition universelle de 1888, avec lac, kiosques et fontaine monumentale.',
      en: 'A large park laid out on the site of the old citadel and remodelled for the 1888 World’s Fair, with a lake, bandstands and a monumental fountain.',
    },
    guideText: {
      fr: 'La Cascada, fontaine monumentale à laquelle travailla le jeune Gaudí, en est le décor le plus spectaculaire. Louez une barque sur le lac ou installez-vous sur l’herbe avec les habitants le week-end. L’Arc de Triomf ouvre la promenade le long du passeig de Lluís Companys.',
      en: 'The Cascada, a monumental fountain on which the young Gaudí worked, is its most dramatic sight. Hire a rowing boat on the lake or join the locals on the grass at weekends. The Arc de Triomf opens the approach along Passeig de Lluís Companys.',
    },
  },
  {
    id: 'barcelona-tibidabo',
    destination: 'barcelona',
    name: { fr: 'Tibidabo', en: 'Tibidabo' },
    lat: 41.4218,
    lng: 2.119,
    category: 'viewpoint',
    themes: ['viewpoint'],
    mustSeeScore: 72,
    description: {
      fr: 'Point culminant de la sierra de Collserola, à 512 mètres, couronné d’un temple néogothique et d’un parc d’attractions plus que centenaire.',
      en: 'The highest point of the Collserola hills, at 512 metres, crowned by a neo-Gothic church and an amusement park more than a century old.',
    },
    guideText: {
      fr: 'Le temple du Sacré-Cœur et son ascenseur panoramique offrent la vue la plus haute sur Barcelone et la côte. Montez par le funiculaire du Tibidabo. Par temps clair, on distingue dans l’arrière-pays la silhouette dentelée de Montserrat.',
      en: 'The Temple of the Sacred Heart and its panoramic lift give the highest view of Barcelona and the coast. Ride up on the Tibidabo funicular. On a clear day you can make out the jagged outline of Montserrat inland.',
    },
  },
  {
    id: 'barcelona-laberint-horta',
    destination: 'barcelona',
    name: { fr: 'Parc du Labyrinthe d’Horta', en: 'Labyrinth Park of Horta' },
    lat: 41.4395,
    lng: 2.1467,
    category: 'garden',
    themes: ['park', 'historic-site'],
    mustSeeScore: 68,
    description: {
      fr: 'Le plus ancien jardin conservé de Barcelone, créé à la fin du XVIIIe siècle, avec terrasses néoclassiques, pavillons et un labyrinthe de cyprès.',
      en: 'The oldest surviving garden in Barcelona, created at the end of the 18th century, with neoclassical terraces, pavilions and a cypress maze.',
    },
    guideText: {
      fr: 'Tentez de rejoindre la statue d’Éros au centre du labyrinthe, puis montez aux terrasses pour voir le dessin des haies d’en haut. Le jardin est un peu excentré, donc rarement bondé. Le nombre de visiteurs y est limité pour le protéger : préférez un matin de semaine.',
      en: 'Try to reach the statue of Eros at the centre of the maze, then climb to the terraces to see the pattern of the hedges from above. The garden is a little out of the way, so rarely crowded. Visitor numbers are limited to protect it, so a weekday morning is a good choice.',
    },
  },
  {
    id: 'barcelona-palau-musica',
    destination: 'barcelona',
    name: { fr: 'Palais de la Musique catalane', en: 'Palau de la Música Catalana' },
    lat: 41.3875,
    lng: 2.1753,
    category: 'monument',
    themes: ['historic-site'],
    mustSeeScore: 82,
    description: {
      fr: 'Salle de concert moderniste de Lluís Domènech i Montaner, achevée en 1908, coiffée d’une verrière en forme de soleil renversé.',
      en: 'Lluís Domènech i Montaner’s Modernista concert hall, completed in 1908, crowned by a stained-glass skylight shaped like an inverted sun.',
    },
    guideText: {
      fr: 'Le mieux est d’y assister à un concert, pour voir la salle pleine et éclairée. Sinon, la visite guidée montre les muses sculptées qui semblent sortir du mur de scène. La façade de brique et de mosaïque, très ornée, donne sur une rue étroite : levez la tête.',
      en: 'The best way in is a concert, to see the hall full and lit. Otherwise, the guided tour shows the sculpted muses that seem to step out of the wall behind the stage. The richly decorated brick and mosaic façade stands on a narrow street, so look up.',
    },
  },
];

/**
 * Joins the regions when the module loads, with the four cities above first, then the imported
 * lists in the order written. The imported modules are evaluated before this line, so their arrays
 * are ready. A region file may take the types from here with a type import, which is erased, but
 * reading curatedDestinations or curatedPlaces while it loads would make a cycle and fail, as
 * these constants would not exist yet. A new region has to be spread here and in curatedPlaces
 * alike.
 */
export const curatedDestinations: readonly CuratedDestination[] = [
  ...europeDestinations,
  ...europeAfrica.destinations,
  ...americas.destinations,
  ...asiaPacific.destinations,
];

/**
 * Must cover the same regions as curatedDestinations. A region spread only there has destinations
 * without places and fails the coverage test; one spread only here has places whose lookup gives
 * undefined. Spreading neither sorts nor removes duplicates: Rome takes positions 0 to 16, Paris
 * 17 to 31, London 32 to 45 and Barcelona 46 to 58, with the region files after them, and a place
 * listed twice would appear twice until the unique id test reports it. The new array holds the
 * same objects as the city lists, not copies, so a change made to one would show through both.
 */
export const curatedPlaces: readonly CuratedPlace[] = [
  ...romePlaces,
  ...parisPlaces,
  ...londonPlaces,
  ...barcelonaPlaces,
  ...europeAfrica.places,
  ...americas.places,
  ...asiaPacific.places,
];
