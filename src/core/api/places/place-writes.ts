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

/** Likes a place, or takes the like back; the likes the screens show are fetched again. */
export async function likePlace(
  container: Container,
  placeId: string,
  liked: boolean = true,
): Promise<PlaceLikeSummary> {
  const repository = container.read(backendPlacesRepositoryProvider);
  const summary = await (liked ? repository.likePlace(placeId) : repository.unlikePlace(placeId));
  container.invalidate(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId, userId: '' })));
  return summary;
}

/** Deletes the caller's own comment; the place's comments are fetched again. */
export async function deletePlaceComment(
  container: Container,
  placeId: string,
  commentId: string,
): Promise<void> {
  await container.read(backendPlacesRepositoryProvider).deleteComment(placeId, commentId);
  container.invalidate(backendPlaceCommentsProvider(placeId));
}

export function usePostPlaceComment(): (
  placeId: string,
  input: CreatePlaceCommentInput,
) => Promise<PlaceComment> {
  const container = useContainer();
  return useCallback((placeId, input) => postPlaceComment(container, placeId, input), [container]);
}

export function useLikePlace(): (placeId: string, liked?: boolean) => Promise<PlaceLikeSummary> {
  const container = useContainer();
  return useCallback((placeId, liked) => likePlace(container, placeId, liked), [container]);
}

export function useDeletePlaceComment(): (placeId: string, commentId: string) => Promise<void> {
  const container = useContainer();
  return useCallback((placeId, commentId) => deletePlaceComment(container, placeId, commentId), [container]);
}
