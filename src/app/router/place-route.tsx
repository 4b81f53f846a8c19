import { useRef } from 'react';
import { useLocation, useParams } from 'react-router';
import { isSheetEntry } from '#shared/ui/sheet/index.ts';
import { ExternalAttribution, ExternalImageRef, Place } from '#core/models/models.ts';
import { PlaceDetailsPage } from '#features/place-details/presentation/pages/place-details-page.tsx';

/**
 * A `Place` carried along with a navigation. The browser's history keeps a structured copy of it,
 * which lost its class on the way: it is rebuilt when every field is there with its type.
 */
export function placeFromNavigationState(state: unknown): Place | undefined {
  const carried = (state as { place?: unknown } | null | undefined)?.place;
  if (carried instanceof Place) return carried;
  if (typeof carried !== 'object' || carried === null) return undefined;
  const fields = carried as Record<string, unknown>;
  const texts = [
    'id',
    'name',
    'imageUrl',
    'description',
    'city',
    'country',
    'category',
    'guideText',
    'source',
    'sourceId',
  ];
  const numbers = ['rating', 'reviewCount', 'lat', 'lng', 'mustSeeScore'];
  if (!texts.every((key) => typeof fields[key] === 'string')) return undefined;
  if (!numbers.every((key) => typeof fields[key] === 'number')) return undefined;
  const image = _imageFrom(fields.image);
  const attributions = _attributionsFrom(fields.attributions);
  if (image === undefined || attributions === undefined) return undefined;
  const text = (key: string) => fields[key] as string;
  const number = (key: string) => fields[key] as number;
  return new Place({
    id: text('id'),
    name: text('name'),
    imageUrl: text('imageUrl'),
    rating: number('rating'),
    reviewCount: number('reviewCount'),
    description: text('description'),
    city: text('city'),
    country: text('country'),
    lat: number('lat'),
    lng: number('lng'),
    category: text('category'),
    guideText: text('guideText'),
    mustSeeScore: number('mustSeeScore'),
    source: text('source'),
    sourceId: text('sourceId'),
    image,
    attributions,
  });
}

function _isTextRecord<K extends string>(value: unknown, keys: readonly K[]): value is Record<K, string> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return keys.every((key) => typeof record[key] === 'string');
}

function _imageFrom(value: unknown): ExternalImageRef | null | undefined {
  if (value === null || value === undefined) return null;
  if (value instanceof ExternalImageRef) return value;
  return _isTextRecord(value, ['originalUrl', 'displayUrl']) ? new ExternalImageRef(value) : undefined;
}

function _attributionsFrom(value: unknown): ExternalAttribution[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: ExternalAttribution[] = [];
  for (const item of value) {
    if (item instanceof ExternalAttribution) list.push(item);
    else if (_isTextRecord(item, ['provider', 'license', 'credit'])) list.push(new ExternalAttribution(item));
    else return undefined;
  }
  return list;
}

/** A place screen, given the decoded `:placeId` and the place carried along. */
export function PlaceRoute() {
  const { placeId } = useParams();
  const location = useLocation();
  const initialPlace = placeFromNavigationState(location.state);
  // Each opening is its own screen, even for the same place; a sheet's entry over it is the same one.
  const screenKey = useRef(location.key);
  if (!isSheetEntry(location.state)) screenKey.current = location.key;
  return <PlaceDetailsPage key={screenKey.current} placeId={placeId} initialPlace={initialPlace} />;
}
