/*
 * Checks that a change queued on the device puts its mark on the card of the comment it concerns,
 * and on no other card. Each case draws the list for place p1, pushes one queued change into the
 * shared offlineStatus, reads the marks back from the page, then empties the queue and expects
 * them gone.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceComment } from '#core/models/models.ts';
import { offlineStatus } from '#core/offline/offline-status.ts';
import type { QueuedChange } from '#core/offline/outbox-rules.ts';
import { asyncData } from '#core/state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';
import { PlaceCommentsList } from './place-comments.tsx';

const comments = [
  new PlaceComment({ id: 'c1', userId: 'user-1', authorName: 'Sidonie', body: 'Allez-y tôt' }),
  new PlaceComment({ id: 'c2', userId: 'user-2', authorName: 'Jules', body: 'Fermé le lundi' }),
];

/**
 * `fields` is spread last, so a case can replace any default, such as the method, the refusal or
 * the parent place.
 */
const comment = (recordId: string, fields: Partial<QueuedChange> = {}): QueuedChange => ({
  key: `k-${recordId}`,
  method: 'POST',
  path: '/api/v1/places/p1/comments',
  body: { body: 'Allez-y tôt' },
  ifMatch: 0,
  queuedAt: 0,
  kind: 'comment',
  recordId,
  parentId: 'p1',
  refs: [],
  ...fields,
});

/** The comment cards that show a mark, by their text, with the mark's text. */
function marked(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const card of screen.getAllByRole('article')) {
    const mark = card.querySelector('[data-outbox-mark]');
    // In a card the first paragraph is the author and the second the body, so the body becomes the
    // key; reordering those paragraphs breaks this lookup.
    if (mark) found[card.querySelector('p:nth-of-type(2)')!.textContent!] = mark.textContent!;
  }
  return found;
}

// offlineStatus outlives a test, and a failed expectation skips the clearing at the end of its
// case.
afterEach(() => offlineStatus.update({ changes: [] }));

describe('a comment kept on the device, marked on its card', () => {
  it.each<[string, QueuedChange, Record<string, string>]>([
    ['written offline', comment('c1'), { 'Allez-y tôt': 'En attente d’envoi' }],
    [
      'a deletion refused',
      comment('c2', { method: 'DELETE', refusal: 'Interdit' }),
      { 'Fermé le lundi': 'Refusé' },
    ],
    ['a comment of another place', comment('c1', { parentId: 'p2' }), {}],
  ])('%s', async (_name, change, expected) => {
    const { container } = backendTestContainer({ session: sessionWithToken('t') });
    drawWithSheets(
      container,
      <PlaceCommentsList
        comments={asyncData(comments)}
        emptyText="Aucun avis"
        loadingLabel="Chargement"
        placeId="p1"
        viewerId="user-1"
      />,
    );
    await act(settle);
    act(() => offlineStatus.update({ changes: [change] }));
    expect(marked()).toEqual(expected);
    act(() => offlineStatus.update({ changes: [] }));
    expect(marked()).toEqual({});
  });
});
