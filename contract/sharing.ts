import { Type, type Static } from 'typebox';

// A trip reaches people without an account through two kinds of address: the owner's read-only
// link (`/s/<token>`) and each member's calendar feed (`/calendar/<token>.ics`). Their tokens are
// shown once, when made; the server keeps only their hash.

/** Path of the read-only page of a shared trip, before its token. */
export const SHARE_PAGE_PREFIX = '/s/';
/** Path of a calendar feed, before its token and `.ics`. */
export const CALENDAR_FEED_PREFIX = '/calendar/';

/** A new address: the only time its token is shown. */
export const IssuedAddress = Type.Object({
  url: Type.String({ description: 'Absolute URL on the server’s public origin' }),
});
export type IssuedAddress = Static<typeof IssuedAddress>;

/** Whether an address is in use now, and since when (its URL cannot be shown again). */
export const AddressState = Type.Object({
  active: Type.Boolean(),
  createdAt: Type.Union([Type.String({ description: 'ISO 8601 date and time' }), Type.Null()]),
});
export type AddressState = Static<typeof AddressState>;

export const ShareTokenParams = Type.Object({ token: Type.String() });
export type ShareTokenParams = Static<typeof ShareTokenParams>;

/** `<token>.ics`. */
export const CalendarFeedParams = Type.Object({ file: Type.String() });
export type CalendarFeedParams = Static<typeof CalendarFeedParams>;

/** The `webcal://` form of a feed's `https://` or `http://` address, for calendar apps to subscribe. */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}
