// Timing helpers for tests that hold an answer back and release it by hand.

/** A promise that the test resolves or rejects by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promises and timers of this turn run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
