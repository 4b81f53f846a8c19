/** Place pictures drawn by the server itself: one flat illustration per kind of place. */

export const ILLUSTRATION_WIDTH = 800;
/**
 * The shapes below have fixed coordinates made for 800 by 600. These two constants also set the
 * viewBox, so changing them alone would crop or pad the picture instead of scaling it.
 */
export const ILLUSTRATION_HEIGHT = 600;

const ACCENT = '#4B57D6';
const ACCENT_LIGHT = '#6476F7';
const INK = '#15213D';
const LINE = '#E6ECF8';
const TINT = '#F1F5FF';
const AMBER = '#FFC857';
const GREEN = '#1F8B4C';
const TEAL = '#0C7A6E';

/**
 * Each name needs a drawing in MOTIFS, which its Record type enforces. All but monument are
 * reached through MOTIF_WORDS; monument is the fallback.
 */
type Motif = 'monument' | 'museum' | 'viewpoint' | 'park' | 'sanctuary' | 'palace' | 'square' | 'bridge';

/**
 * Order matters, as the first matching pattern wins: hilltop-castle holds both hill and castle and
 * becomes a viewpoint, because that row comes before palace. The patterns are not anchored, so
 * they also match inside a word, as port does in airport. They are in lower case without accents
 * (musee, chateau) to fit the keys that illustrationKey makes.
 */
const MOTIF_WORDS: readonly [Motif, RegExp][] = [
  ['museum', /museum|gallery|musee|exhibition/],
  ['viewpoint', /view|lookout|panorama|tower|hill|mountain|summit|belvedere|observ/],
  ['park', /park|garden|nature|beach|lake|forest|island|river|zoo/],
  ['sanctuary', /church|cathedral|basilica|mosque|temple|shrine|chapel|abbey|monastery|synagogue|pagoda/],
  ['palace', /palace|castle|fort|citadel|chateau|residence/],
  ['square', /square|plaza|market|street|district|neighbou?rhood|quarter|fountain/],
  ['bridge', /bridge|canal|harbou?r|port/],
];

/** The file name part for a category: lower case, words joined by dashes. */
export function illustrationKey(category: string): string {
  // NFD splits an accented letter into its base letter and a mark, so dropping the marks turns é
  // into e; without this the é would become a dash. Lower-casing has to come before the a-z
  // filter, which would otherwise replace capitals too. "Musée d'Art" gives musee-d-art, and
  // "(Old) Port" gives old-port once the outer dashes are cut.
  const key = category
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A category with no letter from a to z and no digit left, such as one written wholly in Greek
  // script, ends up empty and takes the key place. Longer keys are cut to 40 characters.
  return key === '' ? 'place' : key.slice(0, 40);
}

function motifOf(key: string): Motif {
  // A key that no pattern matches, the stand-by key place among them, gets the monument.
  return MOTIF_WORDS.find(([, words]) => words.test(key))?.[0] ?? 'monument';
}

function columns(
  count: number,
  left: number,
  width: number,
  top: number,
  height: number,
  fill: string,
): string {
  // The gap is what the bars of 22 leave of the width, split over the spaces between them. For the
  // monument's 6 bars in 268 it is (268 - 132) / 5 = 27.2, so the last bar starts at 266 + 5 ×
  // 49.2 = 512 and ends at 534, the right edge. The count must be at least 2, as a single bar has
  // no space to divide by.
  const gap = (width - count * 22) / (count - 1);
  return Array.from(
    { length: count },
    (_, i) =>
      `<rect x="${left + i * (22 + gap)}" y="${top}" width="22" height="${height}" rx="4" fill="${fill}"/>`,
  ).join('');
}

/**
 * Built once when the module loads, so the colours above must be defined before it. In SVG a later
 * shape covers an earlier one, so the order inside a drawing counts: the museum's frame comes
 * first, then its pale canvas, then the sun and hills on it.
 */
const MOTIFS: Record<Motif, string> = {
  monument: `
    <polygon points="240,236 400,160 560,236" fill="${ACCENT}"/>
    <rect x="252" y="236" width="296" height="22" rx="4" fill="${INK}"/>
    ${columns(6, 266, 268, 262, 118, ACCENT_LIGHT)}
    <rect x="236" y="380" width="328" height="18" rx="4" fill="${ACCENT}"/>
    <rect x="216" y="398" width="368" height="18" rx="4" fill="${INK}"/>`,
  museum: `
    <rect x="250" y="150" width="300" height="230" rx="10" fill="${ACCENT}"/>
    <rect x="274" y="174" width="252" height="182" rx="4" fill="${TINT}"/>
    <circle cx="470" cy="222" r="24" fill="${AMBER}"/>
    <polygon points="274,356 350,250 410,320 450,280 526,356" fill="${ACCENT_LIGHT}"/>
    <rect x="330" y="392" width="140" height="14" rx="7" fill="${INK}"/>`,
  viewpoint: `
    <polygon points="120,430 320,190 520,430" fill="${ACCENT}"/>
    <polygon points="320,190 362,240 338,252 320,232 300,252 278,240" fill="#FFFFFF"/>
    <polygon points="330,430 510,230 690,430" fill="${ACCENT_LIGHT}"/>
    <polygon points="510,230 548,272 526,282 510,266 494,282 472,272" fill="#FFFFFF"/>
    <rect x="160" y="420" width="480" height="10" rx="5" fill="${INK}"/>
    ${columns(7, 176, 448, 428, 26, INK)}`,
  park: `
    <rect x="272" y="300" width="18" height="120" rx="6" fill="${INK}"/>
    <circle cx="281" cy="270" r="74" fill="${GREEN}"/>
    <rect x="438" y="320" width="16" height="100" rx="6" fill="${INK}"/>
    <circle cx="446" cy="286" r="62" fill="${TEAL}"/>
    <rect x="548" y="346" width="14" height="74" rx="6" fill="${INK}"/>
    <circle cx="555" cy="322" r="44" fill="${GREEN}"/>
    <rect x="330" y="392" width="110" height="12" rx="6" fill="${ACCENT}"/>
    <rect x="340" y="404" width="10" height="18" fill="${ACCENT}"/>
    <rect x="420" y="404" width="10" height="18" fill="${ACCENT}"/>`,
  sanctuary: `
    <rect x="290" y="260" width="220" height="160" rx="6" fill="${ACCENT}"/>
    <path d="M300 262 A100 100 0 0 1 500 262 Z" fill="${ACCENT_LIGHT}"/>
    <rect x="392" y="132" width="16" height="40" rx="4" fill="${INK}"/>
    <circle cx="400" cy="126" r="12" fill="${AMBER}"/>
    <path d="M370 420 V352 A30 30 0 0 1 430 352 V420 Z" fill="${INK}"/>
    <rect x="316" y="300" width="30" height="46" rx="15" fill="${TINT}"/>
    <rect x="454" y="300" width="30" height="46" rx="15" fill="${TINT}"/>`,
  palace: `
    <rect x="230" y="250" width="340" height="170" rx="6" fill="${ACCENT}"/>
    <rect x="200" y="190" width="80" height="230" rx="6" fill="${ACCENT_LIGHT}"/>
    <rect x="520" y="190" width="80" height="230" rx="6" fill="${ACCENT_LIGHT}"/>
    ${columns(3, 200, 80, 172, 26, ACCENT_LIGHT)}
    ${columns(3, 520, 80, 172, 26, ACCENT_LIGHT)}
    <polygon points="330,250 400,196 470,250" fill="${INK}"/>
    ${columns(5, 304, 192, 282, 44, TINT)}
    <path d="M372 420 V370 A28 28 0 0 1 428 370 V420 Z" fill="${INK}"/>`,
  square: `
    <rect x="170" y="220" width="110" height="200" rx="6" fill="${ACCENT_LIGHT}"/>
    <rect x="520" y="200" width="120" height="220" rx="6" fill="${ACCENT_LIGHT}"/>
    <rect x="392" y="250" width="16" height="120" rx="6" fill="${INK}"/>
    <path d="M400 262 C360 262 340 300 330 340" stroke="${ACCENT}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M400 262 C440 262 460 300 470 340" stroke="${ACCENT}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <ellipse cx="400" cy="380" rx="130" ry="34" fill="${ACCENT}"/>
    <ellipse cx="400" cy="370" rx="104" ry="18" fill="${TINT}"/>`,
  bridge: `
    <rect x="120" y="372" width="560" height="60" rx="8" fill="${ACCENT_LIGHT}" opacity="0.55"/>
    <path d="M150 292 H650 V372 H600 A90 60 0 0 0 420 372 H380 A90 60 0 0 0 200 372 H150 Z" fill="${ACCENT}"/>
    <rect x="140" y="276" width="520" height="18" rx="4" fill="${INK}"/>`,
};

/** The SVG picture for a category key (see `illustrationKey`). */
export function illustrationSvg(key: string): string {
  // Painted from back to front: sky, sun, ground, then the motif. The ground's upper edge curves
  // from y 430 at both sides up to 407.5 in the middle. The key only chooses the motif and is not
  // written into the markup, so any string gives a well-formed picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ILLUSTRATION_WIDTH}" height="${ILLUSTRATION_HEIGHT}" viewBox="0 0 ${ILLUSTRATION_WIDTH} ${ILLUSTRATION_HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${TINT}"/>
      <stop offset="1" stop-color="#DCE3FF"/>
    </linearGradient>
  </defs>
  <rect width="${ILLUSTRATION_WIDTH}" height="${ILLUSTRATION_HEIGHT}" fill="url(#sky)"/>
  <circle cx="640" cy="130" r="64" fill="${AMBER}" opacity="0.85"/>
  <path d="M0 430 C200 400 600 400 800 430 V600 H0 Z" fill="${LINE}"/>
  <g>${MOTIFS[motifOf(key)]}
  </g>
</svg>
`;
}
