import { useMemo } from 'react';
import { useContainer, type Container } from '../../state/index.ts';
import {
  backendSharingRepositoryProvider,
  calendarFeedStatusProvider,
  shareLinkStatusProvider,
} from './sharing-providers.ts';

// Each write asks its status again afterwards, whatever it answered: a refusal may mean that the
// address changed elsewhere meanwhile.
async function thenRefresh<T>(refresh: () => void, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    refresh();
  }
}

export interface SharingWrites {
  /** A new read-only link of the trip, ending the previous one; its URL. */
  readonly createShareLink: (tripId: string) => Promise<string>;
  readonly revokeShareLink: (tripId: string) => Promise<void>;
  /** A new calendar address of the caller's, ending their previous one; its URL. */
  readonly createCalendarFeed: (tripId: string, language: string) => Promise<string>;
  readonly revokeCalendarFeed: (tripId: string) => Promise<void>;
  /** The trip's calendar as the text of an .ics file. */
  readonly downloadCalendar: (tripId: string, language: string) => Promise<string>;
}

export function sharingWrites(container: Container): SharingWrites {
  const sharing = () => container.read(backendSharingRepositoryProvider);
  const link = (tripId: string) => () => container.invalidate(shareLinkStatusProvider(tripId));
  const feed = (tripId: string) => () => container.invalidate(calendarFeedStatusProvider(tripId));
  return {
    createShareLink: (tripId) => thenRefresh(link(tripId), () => sharing().createShareLink(tripId)),
    revokeShareLink: (tripId) => thenRefresh(link(tripId), () => sharing().revokeShareLink(tripId)),
    createCalendarFeed: (tripId, language) =>
      thenRefresh(feed(tripId), () => sharing().createCalendarFeed(tripId, language)),
    revokeCalendarFeed: (tripId) => thenRefresh(feed(tripId), () => sharing().revokeCalendarFeed(tripId)),
    downloadCalendar: (tripId, language) => sharing().downloadCalendar(tripId, language),
  };
}

export function useSharingWrites(): SharingWrites {
  const container = useContainer();
  return useMemo(() => sharingWrites(container), [container]);
}
