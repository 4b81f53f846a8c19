import { useCallback } from 'react';
import type { PlaceComment, PlaceLikeSummary } from '../../models/models.ts';
import { useContainer, type Container } from '../../state/index.ts';
import { PlaceLikeSummaryQuery, type CreatePlaceCommentInput } from './place-queries.ts';
import {
  backendPlaceCommentsProvider,
  backendPlaceLikeSummaryProvider,
  backendPlacesRepositoryProvider,
} from './places-providers.ts';

// Each write sends one request and then refetches what it changed; a failed write changes nothing.

/** Posts a comment on a place; the place's comments are fetched again. */
export async function postPlaceComment(
  container: Container,
  placeId: string,
  input: CreatePlaceCommentInput,
): Promise<PlaceComment> {
  const comment = await container.read(backendPlacesRepositoryProvider).addComment(placeId, input);
  container.invalidate(backendPlaceCommentsProvider(placeId));
  return comment;
}

/** Likes a place (there is no unlike); the likes the screens show are fetched again. */
export async function likePlace(container: Container, placeId: string): Promise<PlaceLikeSummary> {
  const summary = await container.read(backendPlacesRepositoryProvider).likePlace(placeId);
  container.invalidate(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId, userId: '' })));
  return summary;
}

export function usePostPlaceComment(): (
  placeId: string,
  input: CreatePlaceCommentInput,
) => Promise<PlaceComment> {
  const container = useContainer();
  return useCallback((placeId, input) => postPlaceComment(container, placeId, input), [container]);
}

export function useLikePlace(): (placeId: string) => Promise<PlaceLikeSummary> {
  const container = useContainer();
  return useCallback((placeId) => likePlace(container, placeId), [container]);
}
