/*
 * Draws the planning tab in a test container, puts queued changes into the offline status, and
 * reads back from the page where a mark shows and what it says. The tab has to be drawn first,
 * because the lookups search the live document. The offline status is shared by the whole module,
 * so each test starts from an empty list of changes and the cleanup restores it. The last test
 * follows a refused change from its row's mark to the card that gives it up.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import { offlineStatus } from '#core/offline/offline-status.ts';
import type { QueuedChange, RecordKind } from '#core/offline/outbox-rules.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { step, travelEvent, trip, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';
import { PlanningTab } from './planning-tab.tsx';

// The toast becomes a spy that draws nothing, so the page holds no message text of its own.
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage: vi.fn() }));
// Giving up a refused change, as the device's outbox does it.
const dropChange = vi.hoisted(() => vi.fn());
// Vitest lifts this call above the imports, so the spy it returns has to be created with
// `vi.hoisted`; a plain constant would not be initialised yet when the factory runs.
vi.mock('#core/offline/device-aware-http-client.ts', () => ({
  offlineHttpClient: () => Promise.resolve({ dropChange }),
}));

/**
 * Day one mixes a timed step, two untimed ones and an event of the same date, so both plain list
 * rows and reorderable grid rows are drawn. The second day has no steps and is there for its pill.
 */
const shown = trip({
  days: [
    tripDay({
      id: 'day-1',
      date: '2026-03-05',
      items: [
        step({ id: 'i1', type: 'place', title: 'Colisée', startTime: '10:00', order: 1 }),
        step({ id: 'i2', title: 'Glace', order: 2 }),
        step({ id: 'i3', title: 'Forum', order: 3 }),
      ],
    }),
    tripDay({ id: 'day-2', date: '2026-03-06', city: 'Tivoli' }),
  ],
  events: [travelEvent({ id: 'e1', title: 'Vol AF1234', startTime: '2026-03-05T08:00:00Z' })],
});

/**
 * `fields` is spread last and so overrides any default. The key comes from the record id, so two
 * changes to one record need an explicit `key` to stay distinct.
 */
function change(kind: RecordKind, recordId: string, fields: Partial<QueuedChange> = {}): QueuedChange {
  return {
    key: `change-${recordId}`,
    method: 'PATCH',
    path: `/api/v1/trips/trip-1/x/${recordId}`,
    body: { title: 'Ce qui a été saisi' },
    ifMatch: 1,
    queuedAt: 0,
    kind,
    recordId,
    parentId: 'trip-1',
    refs: [],
    ...fields,
  };
}

/**
 * Replaces the whole list rather than adding to it, so an empty array clears the marks. `act` lets
 * the components redraw before the next assertion.
 */
const outbox = (changes: QueuedChange[]) => act(() => offlineStatus.update({ changes }));

async function renderTab() {
  const { container } = backendTestContainer({ session: sessionWithToken('t') });
  drawWithSheets(
    container,
    <PlanningTab strings={AppStrings.french} trip={shown} selectedDayIndex={0} onDaySelected={() => {}} />,
  );
  await act(settle);
}

/** Each place a mark can stand, by what it shows: a step or event row, a day pill, the day's card. */
function places(): Record<string, HTMLElement> {
  // Timed steps and events sit in an `li`, while untimed steps are a `div` inside a grid row,
  // hence the two selectors.
  const row = (title: string) => screen.getByText(title).closest<HTMLElement>('li, [role="row"]')!;
  // The attribute counts from zero: 'pill 1' is index 0.
  const pill = (index: number) => document.querySelector<HTMLElement>(`[data-day-index="${index}"]`)!;
  return {
    Colisée: row('Colisée'),
    Glace: row('Glace'),
    Forum: row('Forum'),
    'Vol AF1234': row('Vol AF1234'),
    'pill 1': pill(0),
    'pill 2': pill(1),
    'day card': screen.getByRole('region', { name: 'Aperçu du jour' }),
  };
}

/** Where each mark shows, by the text it reads as. */
function marked(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [name, element] of Object.entries(places())) {
    // A place without a mark gets no key, so comparing with `{}` checks all the places at once.
    // Two marks in one place would be joined by ' + ' and fail the comparison.
    const marks = element.querySelectorAll('[data-outbox-mark]');
    if (marks.length > 0) {
      // A pill's mark is read after the pill's name, set apart by a comma.
      found[name] = [...marks].map((mark) => mark.textContent!.replace(/^, /, '')).join(' + ');
    }
  }
  return found;
}

afterEach(() => {
  act(() => dismissAllSheets());
  offlineStatus.update({ changes: [] });
  dropChange.mockReset();
});

describe('a change kept on the device, marked on its own row', () => {
  it.each<[string, QueuedChange[], Record<string, string>]>([
    ['an untimed step', [change('item', 'i2')], { Glace: 'En attente d’envoi' }],
    [
      'a timed step added offline',
      [change('item', 'i1', { method: 'POST' })],
      { Colisée: 'En attente d’envoi' },
    ],
    ['a travel event', [change('event', 'e1')], { 'Vol AF1234': 'En attente d’envoi' }],
    [
      'the day shown: its pill and its card, not its steps',
      [change('day', 'day-1')],
      { 'pill 1': 'En attente d’envoi', 'day card': 'En attente d’envoi' },
    ],
    ['another day: its pill only', [change('day', 'day-2')], { 'pill 2': 'En attente d’envoi' }],
    ['a change of another trip', [change('item', 'i2', { parentId: 'trip-2' })], {}],
    ['a refused change', [change('item', 'i3', { refusal: 'Version périmée' })], { Forum: 'Refusé' }],
  ])('%s', async (_name, changes, expected) => {
    await renderTab();
    // Starting without marks proves that those found next come from the queued changes.
    expect(marked()).toEqual({});
    await outbox(changes);
    expect(marked()).toEqual(expected);
    // Sent: the marks go.
    await outbox([]);
    expect(marked()).toEqual({});
  });

  it('opens the refused change from its row, with what was typed, and gives it up from there', async () => {
    await renderTab();
    // Two changes to the same step: the first is refused and the second waits behind it, which is
    // the 1 counted in the card below.
    await outbox([
      change('item', 'i3', { refusal: 'Changed meanwhile', refusalCode: 'version_conflict' }),
      change('item', 'i3', { key: 'after', body: { title: 'Encore' } }),
    ]);
    const user = userEvent.setup();
    await user.click(within(places()['Forum']!).getByRole('button', { name: 'Refusé' }));

    const card = await screen.findByRole('dialog', { name: 'Modification refusée' });
    // In the person's language, whatever the backend's own message says.
    expect(card.textContent).toContain('Modification refuséeModifié entre-temps par un autre voyageur');
    expect(card.textContent).not.toContain('Changed meanwhile');
    expect(card.textContent).toContain('Ce que tu avais saisi : Ce qui a été saisi');
    expect(card.textContent).toContain('1 modification(s) attendent celle-ci');
    // The mark is a control of its own: the step's sheet stays closed.
    await act(settle);
    // The step's sheet is loaded by a dynamic import, so its absence means something only after
    // the wait above.
    expect(screen.queryByRole('dialog', { name: 'Modifier l’étape' })).toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Abandonner cette modification' }));
    // The refused change is given up by its own key; the one waiting behind it is keyed 'after'.
    expect(dropChange).toHaveBeenCalledWith('change-i3');
  });
});
