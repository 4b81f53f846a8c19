/*
 * Pins down the display texts and cover images that the mapping derives from a backend trip. The
 * label and cover functions are called directly with tables of cases, while whole trips go through
 * decodeTrip first, so those cases also cover what the decoder makes of missing or odd fields.
 */
import { describe, expect, it } from 'vitest';
import { ExternalImageRef } from '../../models/models.ts';
import { decodeTrip } from './trip-decoding.ts';
import { chooseTripImageUrl, formatBackendDate, formatDateRange, mapBackendTrip } from './trip-mapping.ts';
import { type JsonObject } from '../json-wire.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';

/**
 * Cases name only the fields they are about; the position defaults to 0, the first stock cover.
 */
const tripFrom = (json: JsonObject, index = 0) => mapBackendTrip(decodeTrip(json), index);

describe('trip labels', () => {
  // The parts are swapped without checking that they are numbers. A timestamp also splits in
  // three, so its time stays stuck to the day; two or four parts leave the text alone.
  it.each<[string, string]>([
    ['2025-06-12', '12/06/2025'],
    ['2025-06-15T10:00:00Z', '15T10:00:00Z/06/2025'],
    ['a-b-c', 'c/b/a'],
    ['2025-06', '2025-06'],
    ['2025-06-12-01', '2025-06-12-01'],
    ['12/06/2025', '12/06/2025'],
    ['', ''],
  ])('backend date %j reads %j', (date, label) => {
    expect(formatBackendDate(date)).toBe(label);
  });

  // The stock range appears only when both dates are empty; with one date there is no dash.
  it.each<[string, string, string]>([
    ['', '', '12 - 15 Juin'],
    ['', '2025-06-15', '15/06/2025'],
    ['2025-06-12', '', '12/06/2025'],
    ['2025-06-12', '2025-06-15', '12/06/2025 - 15/06/2025'],
    ['2025-06-15T10:00:00Z', '', '15T10:00:00Z/06/2025'],
  ])('range %j to %j reads %j', (start, end, label) => {
    expect(formatDateRange(start, end)).toBe(label);
  });

  // Only an exactly empty title is replaced, so two spaces stay. Blank cities and countries drop
  // out of the label, but the others keep their outer spaces.
  it.each<[string, JsonObject, string, string]>([
    ['the title as sent', { title: 'Été à Naples' }, 'Été à Naples', 'Rome, Italie'],
    ['an empty title replaced', { title: '' }, 'Voyage à Rome', 'Rome, Italie'],
    ['a blank title kept', { title: '  ' }, '  ', 'Rome, Italie'],
    [
      'cities and country',
      { cities: ['Rome', ' ', 'Tivoli'], country: 'Italie' },
      'Voyage à Rome',
      'Rome, Tivoli, Italie',
    ],
    ['a country alone', { country: 'Portugal' }, 'Voyage à Rome', 'Portugal'],
    [
      'values kept untrimmed',
      { cities: [' Porto'], country: 'Portugal ' },
      'Voyage à Rome',
      ' Porto, Portugal ',
    ],
    ['only blanks', { cities: ['', '  '], country: ' ' }, 'Voyage à Rome', 'Rome, Italie'],
  ])('%s', (_name, json, title, destination) => {
    const trip = tripFrom(json);
    expect(trip.title).toBe(title);
    expect(trip.destinationLabel).toBe(destination);
  });

  // Blanks are filtered for the label alone.
  it('keeps blank city entries in the list', () => {
    expect(tripFrom({ cities: ['Rome', ' ', 'Tivoli'] }).cities).toEqual(['Rome', ' ', 'Tivoli']);
  });
});

describe('trip cover image', () => {
  const image = (displayUrl: string, originalUrl: string) =>
    new ExternalImageRef({ displayUrl, originalUrl });

  // Covers repeat by remainder: position 3 gives 3 % 3 = 0, the first again.
  it.each<[string, ExternalImageRef | null, number, string]>([
    ['the display URL, trimmed', image(' https://img/d.jpg ', 'https://img/o.jpg'), 1, 'https://img/d.jpg'],
    [
      'the original URL when the display one is blank',
      image('   ', ' https://img/o.jpg '),
      1,
      'https://img/o.jpg',
    ],
    ['the first fallback without image', null, 0, tripFallbackImageUrls[0]],
    ['the second fallback for position 1', image('', ' '), 1, tripFallbackImageUrls[1]],
    ['the third fallback for position 2', null, 2, tripFallbackImageUrls[2]],
    ['the first fallback again for position 3', null, 3, tripFallbackImageUrls[0]],
  ])('uses %s', (_name, ref, index, url) => {
    expect(chooseTripImageUrl(ref, index)).toBe(url);
  });

  it('offers three distinct fallbacks', () => {
    expect(new Set(tripFallbackImageUrls).size).toBe(3);
  });

  // The decoder gives null for the bare text, so the cover comes from position 1.
  it('treats an image that is not an object as none', () => {
    const trip = tripFrom({ image: 'https://img/x.jpg' }, 1);
    expect(trip.image).toBeNull();
    expect(trip.imageUrl).toBe(tripFallbackImageUrls[1]);
  });
});
