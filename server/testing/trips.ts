import type { CreateTripInput } from '../trips/input.ts';

/** A trip with only a title, as tests write many of them straight into the database. */
export const bareTrip = (title: string): CreateTripInput => ({
  title,
  geoEntryId: '',
  country: '',
  cities: [],
  startDate: '',
  endDate: '',
});
