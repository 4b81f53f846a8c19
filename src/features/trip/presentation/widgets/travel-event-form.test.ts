/*
 * Pins the pure rules behind the travel event form: which labels, icons and required fields each
 * event type shows, and how typed values turn into the title, location, date-time and end date.
 * Most cases are table rows fed to one function, with configs built by eventFormConfig rather than
 * by hand, so the wording of the strings is checked along with the logic. No state is shared
 * beyond constants, so the cases can run in any order. Joining and splitting a route are tested
 * apart and then together, since a saved location has to survive being opened in the form again.
 */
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
  endsBeforeStart,
  eventEndDate,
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
  // Flattens a config into pairs and triples so that each row below reads as a short table.
  // titleFromPlace and hasEndDate are left out here; they show through the title and end date
  // cases further down.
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

  // The expected texts are literal French, so rewording one of these strings breaks a row. The
  // stays expect an empty arrival label and hint because they have a single place, yet an arrival
  // icon is still set, as the config type requires one.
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

  // The match is exact and case-sensitive: 'HOTEL' gets the flight form, not the hotel one, and
  // 'Flight' lands there only through the default branch.
  it.each(['bateau', '', 'Flight', 'HOTEL'])('reads the unknown type %j as a flight', (type) => {
    // Compares the whole config, including the flags that the summary above leaves out.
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
  // The flight is built in English and both stays in French, which is why its fallback title reads
  // 'Flight' here and not 'Vol'.
  const flight = eventFormConfig(en, 'flight');
  const checkIn = eventFormConfig(fr, 'checkin');
  const hotel = eventFormConfig(fr, 'hotel');

  // Each row is config, name, reference, place and expected title. A name of blanks counts as
  // none, so '  ' falls through to the reference, and with that empty too the bare fallback
  // 'Flight' is left, without a trailing space.
  it.each([
    [flight, '  Arrival in Rome ', 'AF1234', 'CDG -> FCO', 'Arrival in Rome'],
    [flight, '', ' AF1234 ', 'CDG -> FCO', 'Flight AF1234'],
    [flight, '  ', '', '', 'Flight'],
    // A check-in's reference is its door code: it is titled by its place, never by the code.
    [checkIn, '', ' Digicode 4512 ', ' Via Cavour 12 ', 'Via Cavour 12'],
    [checkIn, '', ' Digicode 4512 ', '', 'Check-in'],
    [checkIn, 'Studio Monti', 'Digicode 4512', 'Via Cavour 12', 'Studio Monti'],
    [hotel, 'Casa Monti', 'ABC123', 'Via Cavour 12', 'Casa Monti'],
  ])('the title from name %j, reference %j and place %j', (config, name, reference, location, expected) => {
    expect(eventTitle(config, name, reference, location)).toBe(expected);
  });

  // Blank parts are dropped before joining, so a route with one place given has no dangling arrow.
  // The hotel row passes an arrival on purpose: outside a route it is ignored.
  it.each([
    [flight, ' CDG ', ' FCO ', 'CDG -> FCO'],
    [flight, 'CDG', '  ', 'CDG'],
    [flight, '', 'FCO', 'FCO'],
    [flight, '', '', ''],
    [hotel, ' Via Cavour 12 ', 'FCO', 'Via Cavour 12'],
  ])('the location from %j and %j', (config, location, arrival, expected) => {
    expect(eventLocation(config, location, arrival)).toBe(expected);
  });

  // Months count from 1 in CalendarDate, so this is 5 March.
  const day = new CalendarDate(2026, 3, 5);
  // The clock is copied as typed and Z is appended as plain text. '09:00' has two parts and gains
  // ':00', '09:00:30' already has three and stays, and an empty time becomes midnight. The 23:00
  // row would move to another hour or day if a time-zone conversion crept in.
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
  // The separator is the arrow with a space on both sides, and only its first occurrence splits:
  // 'A -> B -> C' is cut at index 1, and the rest stays whole as the arrival. Without the spaces,
  // or when the event is not a route, the text is kept as one place.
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

  // Saving an event that was opened but not edited must not alter its location. The comparison is
  // between the joined strings, not the two fields, as the first join already trims ' CDG '.
  it('gives back what the form joined', () => {
    const config = { isRoute: true };
    const joined = eventLocation(config, ' CDG ', 'FCO');
    const { location, arrivalLocation } = splitEventLocation(config, joined);
    expect(eventLocation(config, location, arrivalLocation)).toBe(joined);
  });
});

describe('when an event ends', () => {
  const date = new CalendarDate(2026, 6, 12);
  const hotel = eventFormConfig(fr, 'hotel');
  const train = eventFormConfig(fr, 'train');

  // For the hotel the times play no part: 11:00 is earlier than 15:00 in both rows, and the date
  // comes from the check-out date or the day after the start. For the train, 07:10 is before
  // 22:30, so the end moves to the 13th. The last row shows that an empty arrival time counts as
  // unknown and not as midnight, which would also have moved the day.
  it.each<[string, typeof hotel, CalendarDate | null, string, string, string]>([
    ['a stay on its check-out date', hotel, new CalendarDate(2026, 6, 15), '15:00', '11:00', '2026-06-15'],
    ['a stay without check-out date the morning after', hotel, null, '15:00', '11:00', '2026-06-13'],
    ['a train arriving later the same day', train, null, '08:00', '11:30', '2026-06-12'],
    ['a night train the next day', train, null, '22:30', '07:10', '2026-06-13'],
    ['a journey without arrival time on its day', train, null, '22:30', '', '2026-06-12'],
  ])('%s', (_name, config, endDate, start, end, expected) => {
    expect(eventEndDate(config, date, endDate, start, end).toString()).toBe(expected);
  });

  // The start is fixed at 12 June, 15:00. Dates are compared first and times only break a tie:
  // 11:00 is fine on the 15th but too early on the 12th, and 18:00 on the 11th is refused although
  // its clock time is later.
  it.each<[string, CalendarDate, string, boolean]>([
    ['a check-out days later, earlier in the day', new CalendarDate(2026, 6, 15), '11:00', false],
    ['a check-out the same day, after the check-in', date, '18:00', false],
    ['a check-out the same day, before the check-in', date, '11:00', true],
    ['a check-out the day before', new CalendarDate(2026, 6, 11), '18:00', true],
  ])('%s ends before it starts: %s', (_name, endDate, end, expected) => {
    expect(endsBeforeStart(date, '15:00', endDate, end)).toBe(expected);
  });
});
