/**
 * The value of an asynchronous provider.
 *
 * Loading and error states may still carry what the provider held before (`hasValue`/`value`, and
 * for loading the previous `error`), so code that asks "which session is held" can read it in every
 * state, and a refresh on request can keep the old content on screen.
 */
export type AsyncResult<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export type LoadingCause =
  /** First computation: nothing was held before. */
  | 'initial'
  /** Recomputed on request (an invalidation): the previous value or error stays on screen. */
  | 'refreshing'
  /** Recomputed because a watched input changed: screens show plain loading. */
  | 'reloading';

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly cause: LoadingCause;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** The error held before this computation started, if the previous state was an error. */
  readonly hasError: boolean;
  readonly error: unknown;
  readonly stack: string | undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
  readonly hasError: false;
  readonly error: undefined;
  readonly stack: undefined;
}

export interface AsyncError<T> {
  readonly status: 'error';
  /** The value held before the failing computation, still readable. */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: true;
  readonly error: unknown;
  readonly stack: string | undefined;
}

export function asyncLoading<T>(cause: LoadingCause = 'initial', previous?: AsyncResult<T>): AsyncLoading<T> {
  return Object.freeze({
    status: 'loading',
    cause: previous ? cause : 'initial',
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: previous?.hasError ?? false,
    error: previous?.error,
    stack: previous?.stack,
  });
}

export function asyncData<T>(value: T): AsyncData<T> {
  return Object.freeze({
    status: 'data',
    hasValue: true,
    value,
    hasError: false,
    error: undefined,
    stack: undefined,
  });
}

export function asyncError<T>(error: unknown, previous?: AsyncResult<T>): AsyncError<T> {
  return Object.freeze({
    status: 'error',
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: true,
    error,
    stack: error instanceof Error ? error.stack : undefined,
  });
}

export function isLoading(result: AsyncResult<unknown>): boolean {
  return result.status === 'loading';
}

/** The value held in any state (data, or what a loading or error state still carries), else undefined. */
export function valueOf<T>(result: AsyncResult<T>): T | undefined {
  return result.hasValue ? result.value : undefined;
}

export interface AsyncBranches<T, R> {
  loading: () => R;
  error: (error: unknown, stack: string | undefined) => R;
  data: (value: T) => R;
}

/**
 * Maps a result to one of three branches, the way screens show it: a refresh on request keeps the
 * carried error or value; a first load or a reload after an input change shows loading; an error
 * shows the error branch even when a value is carried.
 */
export function whenAsync<T, R>(result: AsyncResult<T>, branches: AsyncBranches<T, R>): R {
  switch (result.status) {
    case 'data':
      return branches.data(result.value);
    case 'error':
      return branches.error(result.error, result.stack);
    case 'loading':
      if (result.cause === 'refreshing') {
        if (result.hasError) return branches.error(result.error, result.stack);
        if (result.hasValue) return branches.data(result.value as T);
      }
      return branches.loading();
  }
}
