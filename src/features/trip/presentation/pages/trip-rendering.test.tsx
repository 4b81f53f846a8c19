import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutTripVersions } from '#testing/fake-trip-versions.ts';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import type { Trip } from '#core/models/models.ts';
import { backendTripsRepositoryProvider, type BackendTripsRepository } from '#core/api/trips/index.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { createContainer, override } from '#core/state/index.ts';
import { step, trip, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import { stubCarouselBrowserApis } from '#testing/browser-stubs.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';
import { TripPage } from './trip-page.tsx';

// Each view and each pill counts how often it is drawn.
const drawn = vi.hoisted(() => ({ map: 0, places: 0, pills: [] as string[] }));
vi.mock('../widgets/trip-map-tab.tsx', () => ({
  TripMapTab: () => {
    drawn.map += 1;
    return <p>carte</p>;
  },
}));
vi.mock('./places-tab.tsx', () => ({
  PlacesTab: () => {
    drawn.places += 1;
    return <p>lieux</p>;
  },
}));
vi.mock('../widgets/day-pill.tsx', async (original) => {
  const actual = await original<typeof import('../widgets/day-pill.tsx')>();
  return {
    DayPill: (props: Parameters<typeof actual.DayPill>[0]) => {
      drawn.pills.push(props.label);
      return actual.DayPill(props);
    },
  };
});
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage: vi.fn() }));

stubCarouselBrowserApis();

afterEach(() => {
  act(() => dismissAllSheets());
});

/** A trip of `count` days from 1 March 2026, two steps each. */
function tripOf(count: number): Trip {
  return trip({
    days: Array.from({ length: count }, (_, index) =>
      tripDay({
        id: `d${index}`,
        date: new Date(Date.UTC(2026, 2, 1 + index)).toISOString().slice(0, 10),
        city: `Ville ${index + 1}`,
        items: [
          step({ id: `s${index}a`, title: `Étape ${index + 1}` }),
          step({ id: `s${index}b`, order: 2 }),
        ],
      }),
    ),
  });
}

function renderPage(shown: Trip) {
  const repository = {
    ...withoutTripVersions,
    listTrips: vi.fn(async () => [shown]),
    getTrip: vi.fn(async () => shown),
  };
  const container = createContainer({
    overrides: [
      override(backendTripsRepositoryProvider, repository as unknown as BackendTripsRepository),
      override(secureStorageProvider, new FakeSecureStorage()),
    ],
  });
  drawWithSheets(container, <TripPage />);
  return userEvent.setup();
}

const pills = () =>
  within(screen.getByRole('group', { name: 'Jour' })).queryAllByRole('button', { name: /^Jour / });

describe('drawing a trip', () => {
  it('draws, on a day tap, only the two pills whose selection changed and no hidden view', async () => {
    const user = renderPage(tripOf(5));
    await screen.findByRole('button', { name: 'Jour 1 · 01/03/2026', pressed: true });
    // The map and the places are built once visited, then hidden again.
    await user.click(screen.getByRole('tab', { name: 'Carte' }));
    await screen.findByText('carte');
    await user.click(screen.getByRole('tab', { name: 'Lieux' }));
    await screen.findByText('lieux');
    await user.click(screen.getByRole('tab', { name: 'Planning' }));
    Object.assign(drawn, { map: 0, places: 0, pills: [] });

    await user.click(screen.getByRole('button', { name: 'Jour 3 · 03/03/2026' }));
    await screen.findByText('Étape 3');
    expect(drawn.pills.sort()).toEqual(['Jour 1 · 01/03/2026', 'Jour 3 · 03/03/2026']);
    expect([drawn.map, drawn.places]).toEqual([0, 0]);

    // Shown again, a view draws the trip as it now is.
    await user.click(screen.getByRole('tab', { name: 'Carte' }));
    expect(drawn.map).toBeGreaterThan(0);
  });

  it('builds only the first pills of a year of days', async () => {
    renderPage(tripOf(366));
    await screen.findByRole('button', { name: 'Jour 1 · 01/03/2026', pressed: true });
    expect(pills().length).toBeLessThan(30);
    expect(screen.queryByRole('button', { name: /^Jour 366 ·/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ajouter un jour' })).toBeInTheDocument();
  });
});
