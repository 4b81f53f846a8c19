/*
 * Checks the rules behind a shared page by calling their functions directly, with no server or
 * database: how times and languages are read, what a trip lets out, and how the map picture is
 * framed. Most cases are tables of input and expected result. The trip tests share one small trip,
 * which goes through sharedTripOf and then into the rendered page, so they cover the way from
 * stored trip to HTML.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import type { Trip } from '#contract/trips.ts';
import { readClockTime } from '#contract/clock-time.ts';
import { parseEventTime } from '../calendar/local-times.ts';
import { frameFor, tilesUnder } from './map-picture.ts';
import { languageOf } from './page-context.ts';
import { escapeHtml, renderSharedTripPage } from './share-page.ts';
import { publicEventTitle, sharedTripOf } from './share-view.ts';

const fr = new AppStrings({ languageCode: 'fr' });

// Steps and events keep their times in different forms, a free text against a full date and time,
// so each has its own reader. Both answer null for what they can't read, rather than throwing.
describe('times as the trip keeps them', () => {
  it.each<[string, { hour: number; minute: number } | null]>([
    ['09:30', { hour: 9, minute: 30 }],
    ['9:05', { hour: 9, minute: 5 }],
    ['21h15', { hour: 21, minute: 15 }],
    [' 07.45 ', { hour: 7, minute: 45 }],
    ['24:00', null],
    ['10:60', null],
    ['matin', null],
    ['', null],
  ])('the step time %j reads as %j', (text, expected) => expect(readClockTime(text)).toEqual(expected));

  // The date must exist as well as the time: 30 February is refused, not moved into March, and a
  // date alone is no time.
  it.each<[string, ReturnType<typeof parseEventTime>]>([
    // The zone part is how the form writes the time: the digits are the local time.
    ['2026-06-12T07:15:00Z', { date: '2026-06-12', hour: 7, minute: 15 }],
    ['2026-06-12T23:59:00+02:00', { date: '2026-06-12', hour: 23, minute: 59 }],
    ['2026-02-30T10:00:00Z', null],
    ['2026-06-12', null],
    ['', null],
  ])('the event time %j reads as %j', (text, expected) => expect(parseEventTime(text)).toEqual(expected));
});

describe('what a travel event is called outside the trip', () => {
  // The check-in's title never comes through, even when its place is blank and the kind stands
  // alone. Other events keep their title; a blank one falls back to the kind, without the place.
  it.each([
    [{ type: 'checkin', title: 'Code 4521', locationName: 'Via Appia 12' }, 'Check-in · Via Appia 12'],
    [{ type: 'checkin', title: 'Code 4521', locationName: '  ' }, 'Check-in'],
    [{ type: 'hotel', title: 'Hôtel Artemide', locationName: 'Via Nazionale' }, 'Hôtel Artemide'],
    [{ type: 'flight', title: ' ', locationName: 'CDG → FCO' }, 'Vol'],
  ])('%j → %s', (event, title) => expect(publicEventTitle(fr, event)).toBe(title));
});

describe('the language of a page', () => {
  // The highest q value among French and English wins: with fr at 0.9 and en at 0.8 the order in
  // the header doesn't count, and q=0 means refused. A lang value overrides the header altogether,
  // so "it" gives French even to a reader whose header asks for English.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, 'fr'],
    ['en-GB,en;q=0.9', undefined, 'en'],
    ['de-DE,en;q=0.8,fr;q=0.9', undefined, 'fr'],
    ['de,en;q=0', undefined, 'fr'],
    ['fr', 'en-US', 'en'],
    ['en', 'it', 'fr'],
  ])('Accept-Language %j, lang %j → %s', (header, lang, language) =>
    expect(languageOf(header, lang)).toBe(language),
  );
});

/**
 * Each oddity serves a test: markup and quotes in the title, an e-mail address as the owner's
 * display name, a member only invited, an untimed step placed first in the plan, an event at the
 * same time as a step, and another on a date the plan doesn't have.
 */
const base: Trip = {
  id: 't1',
  title: 'Rome <b>entre</b> "amis"',
  geoEntryId: '',
  country: 'Italie',
  cities: ['Rome'],
  startDate: '2026-06-12',
  endDate: '2026-06-12',
  ownerUserId: 'u1',
  members: [
    { userId: 'u1', role: 'owner', status: 'accepted', displayName: 'ana@example.com', joinedAt: '' },
    { userId: 'u2', role: 'member', status: 'invited', displayName: 'Bruno', joinedAt: '' },
  ],
  days: [
    {
      id: 'd1',
      date: '2026-06-12',
      city: 'Rome',
      version: 1,
      items: [
        {
          id: 's1',
          type: 'place',
          title: 'Forum',
          notes: 'secret',
          startTime: '',
          endTime: '',
          order: 1,
          place: null,
          version: 1,
        },
        {
          id: 's2',
          type: 'place',
          title: 'Colisée',
          notes: '',
          startTime: '11:00',
          endTime: '',
          order: 2,
          place: null,
          version: 1,
        },
      ],
    },
  ],
  events: [
    {
      id: 'e1',
      type: 'flight',
      title: 'Vol AF1',
      startTime: '2026-06-12T11:00:00Z',
      endTime: '',
      locationName: 'CDG',
      confirmationCode: 'PNR1',
      notes: 'note',
      version: 1,
    },
    {
      id: 'e2',
      type: 'train',
      title: 'Train de nuit',
      startTime: '2026-06-20T22:00:00Z',
      endTime: '',
      locationName: '',
      confirmationCode: '',
      notes: '',
      version: 1,
    },
  ],
  image: null,
  attributions: [],
  version: 3,
};

describe('a shared trip', () => {
  // Built once for several tests. sharedTripOf sorts new lists and leaves base as it was, so base
  // can be used again below.
  const shared = sharedTripOf(base, new Map([['u1', 'Ana']]), fr);

  it('orders each day by time, events first at the same time, untimed steps last', () => {
    // Flight and visit both start at 11:00, and the event's lower rank puts it first. Forum has
    // order 1 in the plan but no time, so it sorts after both.
    expect(shared.days[0]!.entries.map((entry) => [entry.title, entry.time])).toEqual([
      ['Vol AF1', '11:00'],
      ['Colisée', '11:00'],
      ['Forum', 'Horaire flexible'],
    ]);
    expect(shared.otherEvents.map((event) => [event.title, event.date])).toEqual([
      ['Train de nuit', '2026-06-20'],
    ]);
  });

  it('lists accepted travellers by the name they chose, never those only invited', () => {
    expect(shared.travellers).toEqual(['Ana']);
    // With no chosen name known, the neutral word appears, not the e-mail address stored as the
    // member's display name.
    expect(sharedTripOf(base, new Map(), fr).travellers).toEqual(['Voyageur']);
  });

  it('escapes every text of the trip in the page', () => {
    const html = renderSharedTripPage({
      trip: shared,
      strings: fr,
      language: 'fr',
      pageUrl: 'https://t.example/s/abc',
      pictureUrl: 'https://t.example/s/abc/map.png?v=3',
    });
    expect(html).not.toContain('<b>entre</b>');
    expect(html).toContain(escapeHtml(base.title));
    // Written out by hand, because the line above uses escapeHtml on both sides and would not
    // notice if it stopped escaping quotes.
    expect(html).toContain('&quot;amis&quot;');
  });
});

describe('the map picture’s frame', () => {
  const paris = { lat: 48.8566, lng: 2.3522 };
  const rome = { lat: 41.9028, lng: 12.4964 };
  const tokyo = { lat: 35.6762, lng: 139.6503 };

  // Paris and Rome are about 231 px apart across and 226 px down at zoom 5. At 6 that doubles to
  // 462 and 452: still narrow for the width, so the height is what holds the zoom back.
  it.each([
    ['no place', [], 1],
    ['one place', [rome], 9],
    ['Paris and Rome', [paris, rome], 5],
    // 137° of longitude: 780 px at zoom 3, twice that at 4, past the 1020 px between the margins.
    ['Paris and Tokyo', [paris, tokyo], 3],
  ])('%s gives zoom %s', (_name, points, zoom) => expect(frameFor(points, 1200, 630).zoom).toBe(zoom));

  it('covers the whole picture with tiles, wrapping around the world and none off its top or bottom', () => {
    // At zoom 1 the world is 512 px square, so this centre lies on its left edge, halfway down.
    // The picture is wider than the world, which forces columns to repeat, and taller, which
    // leaves strips without tiles above and below.
    const frame = { zoom: 1, centerX: 0, centerY: 256 };
    const tiles = tilesUnder(frame, 1200, 630);
    for (const { tile } of tiles) {
      expect(tile.x).toBeGreaterThanOrEqual(0);
      expect(tile.x).toBeLessThan(2);
      expect(tile.y).toBeGreaterThanOrEqual(0);
      expect(tile.y).toBeLessThan(2);
    }
    // Six columns across 1200 px (from -600 to 600), two rows of the world's two.
    expect(tiles).toHaveLength(6 * 2);
    // The columns run from -3 to 2, so the first tile starts at -168 and the last ends at 1368,
    // past both edges of the picture.
    expect(Math.min(...tiles.map((placed) => placed.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((placed) => placed.left + 256))).toBeGreaterThanOrEqual(1200);
  });
});
