import { CalendarDate } from '@internationalized/date';
import {
  BedDouble,
  KeyRound,
  ListChecks,
  MapPin,
  Pencil,
  PlaneLanding,
  PlaneTakeoff,
  Ticket,
  TrainFront,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import {
  eventFormConfig,
  eventLocation,
  eventTitle,
  eventTypeLabel,
  eventTypes,
  formatApiDateTime,
  splitEventLocation,
} from './travel-event-form.ts';

const fr = AppStrings.french;
const en = new AppStrings({ languageCode: 'en' });

describe('the form of each event type', () => {
  const summary = (type: string) => {
    const config = eventFormConfig(fr, type);
    return {
      name: config.nameLabel,
      nameHint: config.nameHint,
      times: [config.startTimeLabel, config.endTimeLabel],
      places: [config.locationLabel, config.arrivalLocationLabel],
      placeHints: [config.locationHint, config.arrivalLocationHint],
      reference: config.referenceLabel,
      referenceHint: config.referenceHint,
      icons: [config.nameIcon, config.locationIcon, config.arrivalLocationIcon, config.referenceIcon],
      fallback: config.titleFallback,
      isRoute: config.isRoute,
      required: [config.nameRequired, config.locationRequired, config.referenceRequired],
    };
  };

  it.each([
    {
      type: 'flight',
      expected: {
        name: 'Nom affiché',
        nameHint: 'Arrivée à Rome',
        times: ['Départ', 'Arrivée'],
        places: ['Aéroport départ', 'Aéroport arrivée'],
        placeHints: ['Paris CDG', 'Rome FCO'],
        reference: 'Numéro de vol',
        referenceHint: 'AF1234',
        icons: [Pencil, PlaneTakeoff, PlaneLanding, Ticket],
        fallback: 'Vol',
        isRoute: true,
        required: [false, true, true],
      },
    },
    {
      type: 'train',
      expected: {
        name: 'Nom affiché',
        nameHint: 'Arrivée à Rome',
        times: ['Départ', 'Arrivée'],
        places: ['Gare départ', 'Gare arrivée'],
        placeHints: ['Paris-Lyon', 'Termini'],
        reference: 'Numéro de train',
        referenceHint: 'TGV 9241',
        icons: [Pencil, TrainFront, MapPin, Ticket],
        fallback: 'Train',
        isRoute: true,
        required: [false, true, true],
      },
    },
    {
      type: 'hotel',
      expected: {
        name: 'Nom du logement',
        nameHint: 'Casa Monti',
        times: ['Check-in', 'Check-out'],
        places: ['Adresse du logement', ''],
        placeHints: ['Via Cavour 12', ''],
        reference: 'Référence de réservation',
        referenceHint: 'ABC123',
        icons: [BedDouble, MapPin, MapPin, Ticket],
        fallback: 'Hôtel',
        isRoute: false,
        required: [true, true, false],
      },
    },
    {
      type: 'checkin',
      expected: {
        name: 'Nom du logement',
        nameHint: 'Casa Monti',
        times: ['Check-in', 'Check-out'],
        places: ['Adresse du logement', ''],
        placeHints: ['Via Cavour 12', ''],
        reference: 'Code d’accès',
        referenceHint: 'Digicode, boîte à clés',
        icons: [ListChecks, MapPin, MapPin, KeyRound],
        fallback: 'Check-in',
        isRoute: false,
        required: [false, true, false],
      },
    },
  ])('$type', ({ type, expected }) => {
    expect(summary(type)).toEqual(expected);
  });

  it.each(['bateau', '', 'Flight', 'HOTEL'])('reads the unknown type %j as a flight', (type) => {
    expect(eventFormConfig(fr, type)).toEqual(eventFormConfig(fr, 'flight'));
    expect(eventTypeLabel(fr, type)).toBe('Vol');
  });

  it('offers the four types in order, with their names', () => {
    expect(eventTypes.map((type) => eventTypeLabel(en, type))).toEqual([
      'Flight',
      'Train',
      'Hotel',
      'Check-in',
    ]);
  });
});

describe('what an event is sent with', () => {
  const flight = eventFormConfig(en, 'flight');
  const checkIn = eventFormConfig(fr, 'checkin');
  const hotel = eventFormConfig(fr, 'hotel');

  it.each([
    [flight, '  Arrival in Rome ', 'AF1234', 'Arrival in Rome'],
    [flight, '', ' AF1234 ', 'Flight AF1234'],
    [flight, '  ', '', 'Flight'],
    [checkIn, '', ' Digicode 4512 ', 'Check-in Digicode 4512'],
    [checkIn, '', '', 'Check-in'],
    [hotel, 'Casa Monti', 'ABC123', 'Casa Monti'],
  ])('the title from name %j and reference %j', (config, name, reference, expected) => {
    expect(eventTitle(config, name, reference)).toBe(expected);
  });

  it.each([
    [flight, ' CDG ', ' FCO ', 'CDG -> FCO'],
    [flight, 'CDG', '  ', 'CDG'],
    [flight, '', 'FCO', 'FCO'],
    [flight, '', '', ''],
    [hotel, ' Via Cavour 12 ', 'FCO', 'Via Cavour 12'],
  ])('the location from %j and %j', (config, location, arrival, expected) => {
    expect(eventLocation(config, location, arrival)).toBe(expected);
  });

  const day = new CalendarDate(2026, 3, 5);
  it.each([
    ['09:00', '2026-03-05T09:00:00Z'],
    [' 09:00 ', '2026-03-05T09:00:00Z'],
    ['9', '2026-03-05T9:00Z'],
    ['09:00:30', '2026-03-05T09:00:30Z'],
    ['', '2026-03-05T00:00:00Z'],
    ['23:00', '2026-03-05T23:00:00Z'],
  ])('the date-time of %j', (time, expected) => {
    expect(formatApiDateTime(day, time)).toBe(expected);
  });
});

describe('the places of a saved location', () => {
  it.each<[string, boolean, string, string]>([
    ['CDG -> FCO', true, 'CDG', 'FCO'],
    [' Paris Gare de Lyon  ->  Roma Termini ', true, 'Paris Gare de Lyon', 'Roma Termini'],
    ['A -> B -> C', true, 'A', 'B -> C'],
    ['CDG', true, 'CDG', ''],
    ['CDG->FCO', true, 'CDG->FCO', ''],
    ['Via Cavour 12 -> 2e étage', false, 'Via Cavour 12 -> 2e étage', ''],
  ])('%j as a route: %s', (locationName, isRoute, location, arrivalLocation) => {
    expect(splitEventLocation({ isRoute }, locationName)).toEqual({ location, arrivalLocation });
  });

  it('gives back what the form joined', () => {
    const config = { isRoute: true };
    const joined = eventLocation(config, ' CDG ', 'FCO');
    const { location, arrivalLocation } = splitEventLocation(config, joined);
    expect(eventLocation(config, location, arrivalLocation)).toBe(joined);
  });
});
