import {
  ExternalAttribution,
  ExternalImageRef,
  Place,
  PlaceComment,
  PlaceLikeSummary,
} from '../../models/models.ts';
import type {
  BackendPlaceCommentPayload,
  BackendPlaceLikeSummaryPayload,
  BackendPlacePayload,
} from './place-decoding.ts';

// Wire records to the app's place records.

/** Stock descriptions that some upstream sources give every place. */
export function isGenericOpenStreetMapDescription(text: string): boolean {
  return text.trim().toLowerCase().includes('openstreetmap');
}

export function choosePlaceDescription(shortDescription: string, guideText: string): string {
  const short = shortDescription.trim();
  if (short !== '' && !isGenericOpenStreetMapDescription(short)) return short;
  return guideText.trim();
}

/** The display URL, else the original URL (trimmed), else "". */
export function chooseImageUrl(image: ExternalImageRef | null): string {
  const display = image?.displayUrl.trim() ?? '';
  if (display !== '') return display;
  return image?.originalUrl.trim() ?? '';
}

export function toPlace(payload: BackendPlacePayload): Place {
  const image = payload.image ? new ExternalImageRef(payload.image) : null;
  return new Place({
    id: payload.id,
    name: payload.name,
    imageUrl: chooseImageUrl(image),
    rating: 0,
    reviewCount: 0,
    description: choosePlaceDescription(payload.shortDescription, payload.guideText),
    city: payload.city,
    country: payload.country,
    lat: payload.lat,
    lng: payload.lng,
    category: payload.category,
    guideText: payload.guideText,
    mustSeeScore: payload.mustSeeScore,
    source: payload.source,
    sourceId: payload.sourceId,
    image,
    attributions: payload.attributions.map((attribution) => new ExternalAttribution(attribution)),
  });
}

// The record constructors keep only the fields they name: a comment's place id and date are dropped.

export function toPlaceComment(payload: BackendPlaceCommentPayload): PlaceComment {
  return new PlaceComment(payload);
}

export function toPlaceLikeSummary(payload: BackendPlaceLikeSummaryPayload): PlaceLikeSummary {
  return new PlaceLikeSummary(payload);
}
