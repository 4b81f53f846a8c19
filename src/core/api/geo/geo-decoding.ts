import { Type, type StaticDecode } from 'typebox';
import { Value } from 'typebox/value';
import { GeoBounds, GeoEntry, GeoEntryList } from '#contract/geo.ts';
import { decodeWire, LenientReal, widened, wireObjectsSkippingOthers, WireText } from '../wire-decoding.ts';

// The geo answers as the app decodes them: the contract's schemas with the tolerances the app reads
// them with. Texts may be absent or null (""), a kind is any text, and list elements that are not
// objects are skipped.

// Countries may carry their extent; anything but a box reads as none, and an absent one stays absent.
const _WireBounds = Type.Optional(
  Type.Decode(Type.Unknown(), (value) => (Value.Check(GeoBounds, value) ? value : null)),
);

const WireGeoEntry = widened(GeoEntry, {
  id: WireText,
  kind: WireText,
  label: WireText,
  country: WireText,
  city: WireText,
  region: WireText,
  countryCode: WireText,
  lat: LenientReal,
  lng: LenientReal,
  bounds: _WireBounds,
});

const WireGeoEntryList = widened(GeoEntryList, { items: wireObjectsSkippingOthers(WireGeoEntry) });

/** The wire form of one geo entry. */
export type BackendGeoSuggestionPayload = StaticDecode<typeof WireGeoEntry>;

export const decodeGeoEntryList = (json: unknown): readonly BackendGeoSuggestionPayload[] =>
  decodeWire(WireGeoEntryList, json).items;
export const decodeGeoEntry = (json: unknown): BackendGeoSuggestionPayload => decodeWire(WireGeoEntry, json);
