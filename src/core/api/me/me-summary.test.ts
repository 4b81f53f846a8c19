/*
 * Takes sample answers through `decodeMeSummary` and then `toMeSummary`, the same path as the
 * client's, without any request. One sample is complete and fits the contract; the other is
 * sparse, to show what decoding fills in or drops before the mapping sees it.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { MeSummary } from '#contract/me-summary.ts';
import { decodeMeSummary } from './me-decoding.ts';
import { toMeSummary } from './me-summary.ts';

const answer = {
  figures: { trips: 1, daysPlanned: 3, placesLiked: 2 },
  trips: [
    {
      id: 't1',
      title: 'Rome',
      geoEntryId: 'geo-rome',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2026-06-12',
      endDate: '2026-06-15',
      ownerUserId: 'user-1',
      image: null,
      daysPlanned: 3,
    },
  ],
  comments: [
    {
      id: 'c1',
      placeId: 'rome-colosseum',
      placeName: 'Colisée',
      body: 'Tôt.',
      createdAt: '2026-01-01T00:00:00Z',
    },
  ],
};

describe('the summary as the app reads it', () => {
  it('maps an answer the contract allows, each trip with the labels of the trips list', () => {
    // Ties the sample to the contract: should the two drift apart, this fails before any mapped
    // value is compared.
    expect(Value.Check(MeSummary, answer)).toBe(true);
    const summary = toMeSummary(decodeMeSummary(answer));
    expect(summary.figures).toEqual({ trips: 1, daysPlanned: 3, placesLiked: 2 });
    expect(summary.trips[0]).toMatchObject({
      id: 't1',
      title: 'Rome',
      dateRangeLabel: '12/06/2026 - 15/06/2026',
      destinationLabel: 'Rome, Italie',
      geoEntryId: 'geo-rome',
    });
    // The sample's image is null, so a URL that is not empty has to be the fallback cover.
    expect(summary.trips[0]!.imageUrl).not.toBe('');
    expect(summary.comments).toEqual([
      { id: 'c1', placeId: 'rome-colosseum', placeName: 'Colisée', body: 'Tôt.' },
    ]);
  });

  it('reads absent counts as zero and skips list elements that are not objects', () => {
    // "junk" and null are dropped, while the object holding just a body is kept, its missing texts
    // read as "".
    const summary = toMeSummary(
      decodeMeSummary({ figures: {}, trips: ['junk'], comments: [null, { body: 'x' }] }),
    );
    expect(summary.figures).toEqual({ trips: 0, daysPlanned: 0, placesLiked: 0 });
    expect(summary.trips).toEqual([]);
    expect(summary.comments).toEqual([{ id: '', placeId: '', placeName: '', body: 'x' }]);
  });
});
