/*
 * Covers the theme bar from its pure helpers up to the rendered chips. The first two suites pin
 * the scope key of a trip and the normal form of a theme list. The last renders bars inside one
 * state container, taps chips, and reads the selection back under the same scope keys, so it also
 * proves that bars share or separate their state by trip.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Trip } from '#core/models/models.ts';
import { ContainerScope, createContainer } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { TripPlaceThemeBar } from './trip-place-theme-bar.tsx';
import {
  normalizeTripPlaceThemes,
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from './trip-place-themes.ts';

/**
 * Values not given come from the sample, whose id, geo entry, cities and country count as blank
 * for the scope: with only a title the key ends in '::'.
 */
function tripWith(fields: Partial<ConstructorParameters<typeof Trip>[0]>): Trip {
  const sample = Trip.sample({ title: '', dateRangeLabel: '', destinationLabel: '', imageUrl: '' });
  return new Trip({ ...sample, ...fields });
}

describe('tripPlaceThemeScope', () => {
  // The rows follow the order of precedence: id, geo entry, then the fallback. In the last one the
  // cities ' Rome', '  ' and 'FLORENCE ' become 'rome', nothing and 'florence', joined as
  // 'rome|florence'.
  it.each<[string, Partial<ConstructorParameters<typeof Trip>[0]>, string]>([
    ['an id wins over a geo entry', { id: 'abc', geoEntryId: 'g1' }, 'trip:abc'],
    ['the id is trimmed', { id: '  abc ' }, 'trip:abc'],
    ['a blank id falls to the geo entry', { id: '  ', geoEntryId: ' g1 ' }, 'geo:g1'],
    ['a sample trip without anything', { title: 'Voyage à Rome' }, 'fallback:voyage à rome::'],
    [
      'title, non-blank cities and country, trimmed and lower-cased',
      { title: ' Été ', cities: [' Rome', '  ', 'FLORENCE '], country: ' Italie ' },
      'fallback:été:rome|florence:italie',
    ],
  ])('%s', (_name, fields, key) => {
    expect(tripPlaceThemeScope(tripWith(fields))).toBe(key);
  });
});

describe('normalizeTripPlaceThemes', () => {
  it.each<[readonly string[], readonly string[]]>([
    [[], []],
    [
      ['museum', 'historic-site'],
      ['historic-site', 'museum'],
    ],
    [
      [' Museum ', 'museum', '', '   ', 'PARK'],
      ['museum', 'park'],
    ],
    // Code-unit order: upper-case letters sort before lower-case ones, but all are lowered first.
    [
      ['b', 'B', 'a-b', 'a'],
      ['a', 'a-b', 'b'],
    ],
  ])('%j gives %j', (input, output) => {
    expect(normalizeTripPlaceThemes(input)).toEqual(output);
  });

  // Selections are stored as sets, so the function has to accept any iterable, not just arrays.
  it('takes a set', () => {
    expect(normalizeTripPlaceThemes(new Set(['viewpoint', 'park']))).toEqual(['park', 'viewpoint']);
  });
});

describe('TripPlaceThemeBar', () => {
  const rome = tripWith({ id: 'trip-rome', title: 'Rome' });
  const lyon = tripWith({ id: 'trip-lyon', title: 'Lyon' });

  // All bars share one container, which is returned so a test can read the state behind them. The
  // index serves as key because the same trip may be passed twice.
  function renderBars(trips: readonly Trip[]) {
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <AppStringsProvider locale={{ languageCode: 'fr' }}>
          {trips.map((trip, index) => (
            <div key={index} data-testid={`bar-${index}`}>
              <TripPlaceThemeBar trip={trip} />
            </div>
          ))}
        </AppStringsProvider>
      </ContainerScope>,
    );
    return container;
  }

  it('offers the four themes in order, none selected at first', () => {
    renderBars([rome]);
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Histoire', 'Musées', 'Vues', 'Nature']);
    for (const chip of chips) expect(chip).toHaveAttribute('aria-pressed', 'false');
  });

  it('toggles themes into the scope of its trip only, whatever the order of the taps', async () => {
    const user = userEvent.setup();
    const container = renderBars([rome, lyon]);
    // Bars render in the order of `trips`, so the first match for each label belongs to Rome.
    const [romeMuseums, romeHistory, romeViews] = ['Musées', 'Histoire', 'Vues'].map(
      (label) => screen.getAllByRole('button', { name: label })[0]!,
    );
    // Museums goes before history, the reverse of the expected sorted result, and the second tap
    // on views takes it out again.
    await user.click(romeMuseums!);
    await user.click(romeHistory!);
    await user.click(romeViews!);
    await user.click(romeViews!);

    // The scope is 'trip:' followed by the id 'trip-rome', hence the doubled word.
    const romeSelection = container.read(tripPlaceThemeSelectionProvider('trip:trip-rome'));
    expect(normalizeTripPlaceThemes(romeSelection)).toEqual(['historic-site', 'museum']);
    expect(romeViews).toHaveAttribute('aria-pressed', 'false');
    expect(romeMuseums).toHaveAttribute('aria-pressed', 'true');
    expect(container.read(tripPlaceThemeSelectionProvider('trip:trip-lyon')).size).toBe(0);
    // Each bar has four chips, so indexes 4 to 7 are Lyon's.
    for (const chip of screen.getAllByRole('button').slice(4)) {
      expect(chip).toHaveAttribute('aria-pressed', 'false');
    }
  });

  it('shows a selection made elsewhere for the same trip', async () => {
    const user = userEvent.setup();
    // Two bars with one trip have the same scope; only the first is tapped, and the second must
    // follow.
    renderBars([rome, rome]);
    const [first, second] = screen.getAllByRole('button', { name: 'Vues' });
    await user.click(first!);
    expect(second).toHaveAttribute('aria-pressed', 'true');
  });
});
