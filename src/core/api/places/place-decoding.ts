/*
 * Turns unknown JSON about places into typed payloads. Each contract schema is widened field by
 * field with tolerant readers, and the exported functions run the JSON through the result with
 * `decodeWire`. The payload types are derived from those same widened schemas, so changing a field
 * here also changes the type that the mapping code receives.
 */
import { type StaticDecode } from 'typebox';
import { LikeSummary, Place, PlaceComment, PlaceCommentList, PlaceList } from '#contract/places.ts';
import {
  decodeWire,
  LenientIntOrDigits,
  LenientReal,
  widened,
  WireFlag,
  wireObjectOrNone,
  wireObjectsSkippingOthers,
  WireText,
} from '../wire-decoding.ts';
import { wireExternalImage, WireExternalAttribution } from '../trips/trip-decoding.ts';

// The place answers as the app decodes them: the contract's schemas with the tolerances the app
// reads them with. Texts may be absent or null (""); list elements that are not objects are skipped.

const WireExternalImage = wireExternalImage(LenientIntOrDigits);

/**
 * A coordinate or score that cannot be read, such as 'north', becomes 0 instead of failing the
 * place, so callers cannot tell it from a real 0.
 */
const WirePlace = widened(Place, {
  id: WireText,
  name: WireText,
  city: WireText,
  country: WireText,
  lat: LenientReal,
  lng: LenientReal,
  category: WireText,
  shortDescription: WireText,
  guideText: WireText,
  mustSeeScore: LenientReal,
  source: WireText,
  sourceId: WireText,
  image: wireObjectOrNone(WireExternalImage),
  attributions: wireObjectsSkippingOthers(WireExternalAttribution),
});

/**
 * Skipping covers only elements that are not objects; an element such as `{ name: true }` still
 * fails the whole list.
 */
const WirePlaceList = widened(PlaceList, { items: wireObjectsSkippingOthers(WirePlace) });

const WirePlaceComment = widened(PlaceComment, {
  id: WireText,
  placeId: WireText,
  userId: WireText,
  authorName: WireText,
  body: WireText,
  createdAt: WireText,
});

const WirePlaceCommentList = widened(PlaceCommentList, {
  items: wireObjectsSkippingOthers(WirePlaceComment),
});

/**
 * A null or absent `liked` reads as false.
 */
const WireLikeSummary = widened(LikeSummary, { count: LenientIntOrDigits, liked: WireFlag });

/**
 * These types describe the decoded values, not the wire: `lat` is a number even when the answer
 * held '48.85'.
 */
export type BackendExternalImagePayload = StaticDecode<typeof WireExternalImage>;
export type BackendExternalAttributionPayload = StaticDecode<typeof WireExternalAttribution>;
export type BackendPlacePayload = StaticDecode<typeof WirePlace>;
export type BackendPlaceCommentPayload = StaticDecode<typeof WirePlaceComment>;
export type BackendPlaceLikeSummaryPayload = StaticDecode<typeof WireLikeSummary>;

/**
 * Unwraps `items`; an answer without that field gives an empty list.
 */
export const decodePlaceList = (json: unknown): readonly BackendPlacePayload[] =>
  decodeWire(WirePlaceList, json).items;
export const decodePlace = (json: unknown): BackendPlacePayload => decodeWire(WirePlace, json);
export const decodePlaceCommentList = (json: unknown): readonly BackendPlaceCommentPayload[] =>
  decodeWire(WirePlaceCommentList, json).items;
export const decodePlaceComment = (json: unknown): BackendPlaceCommentPayload =>
  decodeWire(WirePlaceComment, json);
export const decodeLikeSummary = (json: unknown): BackendPlaceLikeSummaryPayload =>
  decodeWire(WireLikeSummary, json);
