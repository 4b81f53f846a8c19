/*
 * Renders the widgets and checks them mostly as a user meets them, by role, accessible name and
 * text. Tests that follow a link use `renderInRouter`, where every path but /home shows `Where`,
 * which prints the new path and the name of the place carried along. Widgets that need neither a
 * router nor the app's strings are rendered bare.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CloudOff, House, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { Place, Trip } from '#core/models/models.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { FilterChipPill } from './filter-chip-pill.tsx';
import { PlaceGridCard, PlaceWideCard } from './place-cards.tsx';
import { LoadingStateCard, StateCard } from './state-cards.tsx';
import { TripCard } from './trip-card.tsx';

const trip = Trip.sample({
  title: 'Voyage à Rome',
  dateRangeLabel: '12 - 15 Juin',
  destinationLabel: 'Rome, Italie',
  imageUrl: 'https://img.example/rome.jpg',
});

/**
 * Rating and review count are both above zero, so the cards take their rated branch.
 */
const samplePlace = Place.sample({
  name: 'Fontaine de Trevi',
  imageUrl: 'https://img.example/trevi.jpg',
  rating: 4.7,
  reviewCount: 388,
  description: 'Monument iconique, idéal en fin de journée.',
});

/**
 * An unrated place without a picture. The id stands before `fields`, so a test can replace it, and
 * `new Place` turns the spread fields back into an instance.
 */
function backendPlace(fields: Partial<ConstructorParameters<typeof Place>[0]> = {}): Place {
  return new Place({
    ...Place.sample({ name: 'Panthéon', imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
    id: 'p1',
    ...fields,
  });
}

function Where() {
  const location = useLocation();
  // The state is null when a link carries nothing, as with the trip card; the text then ends right
  // after the bar.
  const carried = (location.state as { place?: Place } | null)?.place;
  return (
    <p data-testid="where">
      {location.pathname}|{carried?.name ?? ''}
    </p>
  );
}

/** Renders `ui` at /home in a memory router that also shows where it went. */
function renderInRouter(ui: ReactNode, languageCode = 'fr') {
  // The history starts with /home on top of /profile, so a test can tell a push, which keeps /home
  // beneath the new entry, from a replacement.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <>{ui}</> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/profile', '/home'], initialIndex: 1 },
  );
  // The strings provider wraps the router, so whatever a route renders can read the strings.
  render(
    <AppStringsProvider locale={{ languageCode }}>
      <RouterProvider router={router} />
    </AppStringsProvider>,
  );
  // Returned so that tests can read the location and the kind of navigation, and go back.
  return router;
}

describe('TripCard', () => {
  it('opens the trip’s planning above the current screen, also without a tap action', async () => {
    const router = renderInRouter(<TripCard trip={trip} isLarge />);
    await userEvent.click(screen.getByRole('link', { name: /Voyage à Rome/ }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/trip|');
    // A replacement would open the same path but lose /home, so the kind of navigation is checked
    // too.
    expect(router.state.historyAction).toBe('PUSH');
    // Back returns to the screen the card was tapped on.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('starts the tap action without waiting for it, and a failing one does not stop the navigation', async () => {
    const unhandled = vi.fn();
    // Node reports a rejected promise that nobody handles through this event, so the spy shows
    // whether the card let the failure escape.
    process.on('unhandledRejection', unhandled);
    const onTap = vi.fn(() => Promise.reject(new Error('could not store the active trip')));
    renderInRouter(<TripCard trip={trip} onTap={onTap} />);
    await userEvent.click(screen.getByRole('link', { name: /Voyage à Rome/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(await screen.findByTestId('where')).toHaveTextContent('/trip|');
    // Unhandled rejections are reported only after the pending promise callbacks have run, so the
    // test waits one timer turn before it takes the listener off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the assertion, so a failing expectation does not leave the listener behind
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('shows the action row only with an action label, and the placeholder when the picture fails', () => {
    // The card is a link and needs a router around it; the single catch-all route shows it at any
    // path.
    const { container, rerender } = render(<TripCard trip={trip} isLarge actionLabel="Continuer" />, {
      wrapper: ({ children }) => (
        <RouterProvider router={createMemoryRouter([{ path: '*', element: children }])} />
      ),
    });
    expect(screen.getByText('Continuer')).toBeInTheDocument();
    const picture = container.querySelector('img')!;
    expect(picture).toHaveAttribute('src', trip.imageUrl);
    // The error event is fired by hand, so the test does not depend on a real download failing.
    fireEvent.error(picture);
    expect(container.querySelector('img')).toBeNull();
    // The texts stay over the placeholder.
    expect(screen.getByText('Voyage à Rome')).toBeInTheDocument();
    expect(screen.getByText('Rome, Italie')).toBeInTheDocument();

    // The same card without a label: the action row goes, while the dates stay.
    rerender(<TripCard trip={trip} isLarge />);
    expect(screen.queryByText('Continuer')).toBeNull();
    expect(screen.getByText('12 - 15 Juin')).toBeInTheDocument();
  });
});

describe('place cards', () => {
  it.each([
    ['a backend id', '/place/osm%2Fnode%2042', backendPlace({ id: 'osm/node 42' })],
    ['an empty id', '/place', samplePlace],
    ['a blank id', '/place', backendPlace({ id: '  ' })],
  ])('with %s open %s above the current screen, with the place carried along', async (_name, path, place) => {
    // Both cards go through the same steps, since each wraps its content in the same kind of link.
    for (const Card of [PlaceGridCard, PlaceWideCard]) {
      const router = renderInRouter(<Card place={place} />);
      const link = screen.getByRole('link');
      // In 'osm/node 42' the slash becomes %2F and the space %20, which keeps the id in one
      // segment.
      expect(link).toHaveAttribute('href', path);
      await userEvent.click(link);
      expect(router.state.historyAction).toBe('PUSH');
      // `toBe` compares identity: the very object given to the card must arrive, not an equal
      // copy.
      expect((router.state.location.state as { place: Place }).place).toBe(place);
      expect(router.state.location.pathname).toBe(path);
      expect(screen.getByTestId('where')).toHaveTextContent(`|${place.name}`);
      // Clean-up between tests does not run inside this loop, so the first card's page is removed
      // by hand; otherwise the second round would find two `where` elements and `getByTestId`
      // would throw.
      router.dispose();
      document.body.innerHTML = '';
    }
  });

  it.each([
    ['fr', '388 avis'],
    ['en', '388 reviews'],
  ])('a rated place shows its rating and the reviews line in %s', (languageCode, reviewsLine) => {
    renderInRouter(
      <>
        <PlaceGridCard place={samplePlace} />
        <PlaceWideCard place={samplePlace} />
      </>,
      languageCode,
    );
    // One match comes from the grid card's badge, the other from the wide card's rating.
    expect(screen.getAllByText('4.7')).toHaveLength(2);
    // The count is followed by the language's own word for reviews in lower case, once on each
    // card.
    expect(screen.getAllByText(reviewsLine)).toHaveLength(2);
  });

  it('an unrated place shows its city as badge and the meta line, without a reviews line', () => {
    const place = backendPlace({ city: 'Rome', country: 'Italie', source: 'osm' });
    renderInRouter(
      <>
        <PlaceGridCard place={place} />
        <PlaceWideCard place={place} />
      </>,
    );
    // A text query matches an element's whole text, so this finds the grid card's badge and not
    // the meta line that merely begins with Rome.
    expect(screen.getByText('Rome')).toBeInTheDocument();
    expect(screen.getByText('Rome · Italie · OpenStreetMap')).toBeInTheDocument();
    expect(screen.queryByText(/avis/)).toBeNull();
  });

  it('a grid card of a place with everything blank has no badge, and a blank picture shows the pin', () => {
    const { container } = render(<PlaceGridCard place={backendPlace()} />, {
      wrapper: ({ children }) => (
        <RouterProvider router={createMemoryRouter([{ path: '*', element: children }])} />
      ),
    });
    // The pattern is anchored at both ends, so a badge or a reviews line beside the name would
    // fail it.
    expect(screen.getByRole('link')).toHaveTextContent(/^Panthéon$/);
    expect(container.querySelector('img')).toBeNull();
    // Without a badge there is no badge icon, so the drawing found here is the placeholder's pin.
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

describe('StateCard', () => {
  it.each([
    ['a label but no action', { actionLabel: 'Réessayer' }],
    ['an action but no label', { onAction: () => {} }],
    ['neither', {}],
  ])('given %s shows no button', (_name, props) => {
    render(<StateCard icon={CloudOff} title="Voyages indisponibles" message="Plus tard." {...props} />);
    expect(screen.getByText('Voyages indisponibles')).toBeInTheDocument();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('given both runs the action from its button', async () => {
    const onAction = vi.fn();
    render(
      <StateCard
        icon={CloudOff}
        title="Voyages indisponibles"
        message="Plus tard."
        actionLabel="Réessayer"
        actionIcon={RefreshCw}
        onAction={onAction}
      />,
    );
    // The button's icon is hidden from assistive technology, so its name is the label alone.
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('the loading card names its progress ring by its title', () => {
    render(<LoadingStateCard title="Chargement des voyages" message="On récupère tes voyages." />);
    // An indeterminate ring has no value to announce, so its name is what tells the user what is
    // loading.
    expect(screen.getByRole('progressbar', { name: 'Chargement des voyages' })).toBeInTheDocument();
  });
});

describe('FilterChipPill', () => {
  it('reports a tap and shows the selection the screen gives it', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <FilterChipPill icon={House} label="Incontournables" selected={false} onTap={onTap} />,
    );
    const pill = screen.getByRole('button', { name: 'Incontournables' });
    // Selection is exposed through `aria-pressed`, so the test reads it without looking at styles.
    expect(pill).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(pill);
    expect(onTap).toHaveBeenCalledOnce();
    // The look follows the screen's choice, not the tap.
    expect(pill).toHaveAttribute('aria-pressed', 'false');
    // Only the new `selected` prop changes the pressed state; the screen owns the choice.
    rerender(<FilterChipPill icon={House} label="Incontournables" selected onTap={onTap} />);
    expect(pill).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(pill);
    // The count includes the first tap: a selected pill still reports taps, so a screen can use
    // one to deselect.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is disabled without a tap action', () => {
    render(<FilterChipPill icon={House} label="Incontournables" selected={false} />);
    // Leaving out `onTap` is enough to disable the pill; no separate prop is passed.
    expect(screen.getByRole('button', { name: 'Incontournables' })).toBeDisabled();
  });
});
