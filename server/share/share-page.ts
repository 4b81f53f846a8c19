/*
 * Builds the two pages a share link can lead to, as plain strings: the trip's page and the page of
 * a link that no longer opens. Both go through the same head, which carries the style and the tags
 * that keep search engines out. The trip's page turns an already filtered SharedTrip into
 * fragments (preview tags, days, other events, travellers) and then sets them into one template.
 * Texts are escaped where a fragment is made, so finished fragments are inserted as they are, and
 * a new one must do its own escaping.
 */
import type { AppStrings } from '#l10n/app-strings.ts';
import type { SharedEntry, SharedTrip } from './share-view.ts';

// The shared trip as one HTML page, complete at first paint: no script, its styles inline, the
// app's palette and typeface. Every text from the trip goes through `escapeHtml`.

/** The picture's size: what link previews of messengers show best. */
export const MAP_PICTURE_SIZE = { width: 1200, height: 630 } as const;

/**
 * Makes a text fit for both element content and quoted attributes. The ampersand has to go first:
 * replaced last, it would turn the "&lt;" just written into "&amp;lt;", and the reader would see
 * the code instead of the sign.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** "12 juin 2026" / "June 12, 2026"; a text that is not a date stays as it is. */
export function formatLongDate(date: string, language: string): string {
  // Catches the empty date too, which comes back empty; callers rely on that to leave the date
  // out.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return date;
  // Read as midnight UTC and formatted in UTC below, so the server's own time zone can't move it
  // to the day before. A date like 2026-13-01 has the right shape but gives an invalid instant,
  // hence the second check.
  const instant = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(instant.getTime())) return date;
  return new Intl.DateTimeFormat(language, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(instant);
}

/**
 * Joins two dates, or gives a single one when they are equal or one is missing: 2026-06-12 twice
 * gives "12 juin 2026", without a dash. With both empty the result is empty, and the page then
 * drops the line.
 */
export function dateRangeText(start: string, end: string, language: string): string {
  const from = formatLongDate(start, language);
  const to = formatLongDate(end, language);
  if (from === '' || to === '' || from === to) return from || to;
  return `${from} – ${to}`;
}

/**
 * The picture's ratio is written out here as 1200/630, apart from MAP_PICTURE_SIZE, so the two
 * must change together. It reserves the picture's space before it has loaded, which keeps the text
 * below from jumping.
 */
const STYLE = `
@font-face{font-family:"Inter Variable";font-style:normal;font-weight:100 900;font-display:swap;src:url(/s/font/inter-latin.woff2) format("woff2")}
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font-family:"Inter Variable",Inter,system-ui,sans-serif;font-size:14px;font-weight:500;line-height:1.45;color:#15213D;background:#F7FAFF;-webkit-font-smoothing:antialiased}
main{max-width:480px;margin:0 auto;padding:12px 20px 40px}
.hero{overflow:hidden;border-radius:28px;background:#fff;border:1px solid #E6ECF8;box-shadow:0 10px 30px rgba(21,33,61,.08)}
.hero img{display:block;width:100%;height:auto;aspect-ratio:1200/630;background:#D5E6F6}
.heroText{padding:18px 20px 20px}
.badge{display:inline-block;margin:0 0 10px;padding:4px 10px;border-radius:999px;background:#F1F5FF;color:#4B57D6;font-size:12px;font-weight:700}
h1{margin:0;font-size:30px;font-weight:800;letter-spacing:-1px;line-height:1.15}
.dates,.destination{margin:6px 0 0;color:#626E96;font-size:15px;font-weight:600}
h2{margin:28px 0 12px;font-size:20px;font-weight:800;letter-spacing:-.5px}
.card{margin:0 0 14px;padding:6px 18px;border-radius:22px;background:#fff;border:1px solid #E6ECF8}
.dayHead{display:flex;justify-content:space-between;gap:12px;padding:12px 0 8px;border-bottom:1px solid #E6ECF8}
.dayHead h3{margin:0;font-size:17px;font-weight:700}
.dayHead p{margin:0;color:#626E96;font-weight:600;text-align:right}
ol{list-style:none;margin:0;padding:0}
li.entry{display:flex;gap:12px;align-items:flex-start;padding:12px 0;border-bottom:1px solid #E6ECF8}
li.entry:last-child{border-bottom:0}
.dot{flex:0 0 42px;height:42px;border-radius:14px;display:flex;align-items:center;justify-content:center;font-size:12px;font-weight:800;background:rgba(75,87,214,.14);color:#4B57D6}
.dot.event{background:rgba(31,139,76,.14);color:#176B3B}
.entryTitle{margin:0;font-size:16px;font-weight:700}
.entryDetail{margin:2px 0 0;color:#626E96}
.empty{padding:12px 0;margin:0;color:#626E96}
.travellers{display:flex;flex-wrap:wrap;gap:8px;margin:0;padding:0;list-style:none}
.travellers li{padding:8px 14px;border-radius:999px;background:#fff;border:1px solid #E6ECF8;font-weight:700}
footer{margin-top:32px;text-align:center;color:#626E96;font-size:12px;font-weight:600}
`;

/**
 * The title is escaped here, but extra goes in as it is and must be finished HTML. The no-referrer
 * tag matters because the page's address is itself the key to the trip: without it, the browser
 * could pass that address on to other sites.
 */
function head(title: string, extra: string): string {
  return `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#F7FAFF">
<title>${escapeHtml(title)}</title>
${extra}<style>${STYLE}</style>`;
}

/** A row of the plan, numbered in its day as the app numbers them; events keep their kind's colour. */
function entryHtml(entry: SharedEntry, number: number): string {
  // Empty parts are dropped before joining, so a lone time or place gets no stray separator:
  // "10:00 – 12:30" and "Colisée" give "10:00 – 12:30 · Colisée", and without a place just the
  // time.
  const detail = [entry.time, entry.place].filter((part) => part !== '').join(' · ');
  return `<li class="entry"><span class="dot${entry.kind === 'event' ? ' event' : ''}" aria-hidden="true">${number}</span><div><p class="entryTitle">${escapeHtml(
    entry.title,
  )}</p>${detail === '' ? '' : `<p class="entryDetail">${escapeHtml(detail)}</p>`}</div></li>`;
}

export interface SharedPageInput {
  readonly trip: SharedTrip;
  readonly strings: AppStrings;
  /**
   * Must be a plain tag such as "fr", in the same language as strings: it formats the dates and
   * goes unescaped into the lang attribute, and Intl throws on a malformed tag.
   */
  readonly language: string;
  /** Absolute address of the page itself. */
  readonly pageUrl: string;
  /** Absolute address of its map picture. */
  readonly pictureUrl: string;
}

/**
 * Prepares the fragments first and the page last; an absent date, destination or event list leaves
 * no empty element behind.
 */
export function renderSharedTripPage(input: SharedPageInput): string {
  const { trip, strings, language } = input;
  const dates = dateRangeText(trip.startDate, trip.endDate, language);
  const summary = [dates, trip.destination].filter((part) => part !== '').join(' · ');
  // The values are still raw text in this list; the map after it escapes them all in one place, so
  // escaping one here would double it.
  const og = [
    ['og:type', 'website'],
    ['og:site_name', 'Tavelune'],
    ['og:title', trip.title],
    ['og:description', summary],
    ['og:url', input.pageUrl],
    ['og:image', input.pictureUrl],
    ['og:image:type', 'image/png'],
    ['og:image:width', String(MAP_PICTURE_SIZE.width)],
    ['og:image:height', String(MAP_PICTURE_SIZE.height)],
    ['og:image:alt', strings.sharedTripMapAlt(trip.title)],
    ['og:locale', language === 'en' ? 'en_GB' : 'fr_FR'],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content!)}">\n`)
    .join('');
  const meta = `<meta name="description" content="${escapeHtml(summary)}">\n${og}<meta name="twitter:card" content="summary_large_image">\n`;

  // Days are numbered by their position, not their date, and the same number makes the id that
  // ties a section to its heading. Entries start again from 1 in each day.
  const days = trip.days
    .map((day, index) => {
      const entries =
        day.entries.length === 0
          ? `<p class="empty">${escapeHtml(strings.noStepsTitle)}</p>`
          : `<ol>${day.entries.map((entry, at) => entryHtml(entry, at + 1)).join('')}</ol>`;
      return `<section class="card" aria-labelledby="day-${index + 1}"><div class="dayHead"><h3 id="day-${
        index + 1
      }">${escapeHtml(`${strings.day} ${index + 1} · ${day.city}`)}</h3><p>${escapeHtml(
        formatLongDate(day.date, language),
      )}</p></div>${entries}</section>`;
    })
    .join('');
  // These events stand under no day heading, so the date is put before the time: "20 juin 2026 ·
  // 22:00". It must come after the spread, or the entry's own time would win.
  const others =
    trip.otherEvents.length === 0
      ? ''
      : `<h2>${escapeHtml(strings.sharedTripOtherEvents)}</h2><section class="card"><ol>${trip.otherEvents
          .map((entry, at) =>
            entryHtml(
              { ...entry, time: [formatLongDate(entry.date, language), entry.time].join(' · ') },
              at + 1,
            ),
          )
          .join('')}</ol></section>`;
  const travellers = `<h2>${escapeHtml(strings.tripMembersTitle)}</h2><ul class="travellers">${trip.travellers
    .map((name) => `<li>${escapeHtml(name)}</li>`)
    .join('')}</ul>`;

  // An empty days string means the trip has no days at all, as even a day without entries yields a
  // section; a notice then takes its place.
  return `<!doctype html>
<html lang="${language}">
<head>
${head(trip.title, meta)}
</head>
<body>
<main>
<article class="hero">
<img src="${escapeHtml(input.pictureUrl)}" width="${MAP_PICTURE_SIZE.width}" height="${MAP_PICTURE_SIZE.height}" alt="${escapeHtml(
    strings.sharedTripMapAlt(trip.title),
  )}">
<div class="heroText">
<p class="badge">${escapeHtml(strings.sharedTripBadge)}</p>
<h1>${escapeHtml(trip.title)}</h1>
${dates === '' ? '' : `<p class="dates">${escapeHtml(dates)}</p>`}
${trip.destination === '' ? '' : `<p class="destination">${escapeHtml(trip.destination)}</p>`}
</div>
</article>
<h2>${escapeHtml(strings.planning)}</h2>
${days === '' ? `<section class="card"><p class="empty">${escapeHtml(strings.noDaysTitle)}</p></section>` : days}
${others}
${travellers}
<footer>${escapeHtml(strings.sharedTripMadeWith)}</footer>
</main>
</body>
</html>
`;
}

/** What a link that no longer opens shows (revoked, replaced, or never made). */
export function renderGonePage(strings: AppStrings, language: string): string {
  // Takes nothing of a trip, so the page can't tell which one the link once opened, nor why it
  // stopped. It passes no preview tags for the same reason.
  return `<!doctype html>
<html lang="${language}">
<head>
${head(strings.sharedTripGoneTitle, '')}
</head>
<body>
<main>
<section class="card" style="margin-top:40px;padding:24px 20px">
<h1 style="font-size:24px">${escapeHtml(strings.sharedTripGoneTitle)}</h1>
<p class="dates">${escapeHtml(strings.sharedTripGoneMessage)}</p>
</section>
<footer>${escapeHtml(strings.sharedTripMadeWith)}</footer>
</main>
</body>
</html>
`;
}
