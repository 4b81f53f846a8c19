import { type StaticDecode } from 'typebox';
import { MeComment, MeFigures, MeSummary, MeTrip } from '#contract/me-summary.ts';
import {
  decodeWire,
  widened,
  WireIntegerOrZero,
  wireObjectsSkippingOthers,
  WireText,
} from '../wire-decoding.ts';
import { wireTripOwnFields } from '../trips/trip-decoding.ts';

// The summary as the app decodes it: texts may be absent or null (""), counts absent are 0, list
// elements that are not objects are skipped.

const WireMeFigures = widened(MeFigures, {
  trips: WireIntegerOrZero,
  daysPlanned: WireIntegerOrZero,
  placesLiked: WireIntegerOrZero,
});

const WireMeTrip = widened(MeTrip, {
  ...wireTripOwnFields,
  daysPlanned: WireIntegerOrZero,
});

const WireMeComment = widened(MeComment, {
  id: WireText,
  placeId: WireText,
  placeName: WireText,
  body: WireText,
  createdAt: WireText,
});

const WireMeSummary = widened(MeSummary, {
  figures: WireMeFigures,
  trips: wireObjectsSkippingOthers(WireMeTrip),
  comments: wireObjectsSkippingOthers(WireMeComment),
});

export type BackendMeSummaryPayload = StaticDecode<typeof WireMeSummary>;
export type BackendMeTripPayload = StaticDecode<typeof WireMeTrip>;

export const decodeMeSummary = (json: unknown): BackendMeSummaryPayload => decodeWire(WireMeSummary, json);
