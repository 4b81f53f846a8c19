import { afterAll, beforeAll, vi } from 'vitest';

/** Stands in, for the file's tests, for what the carousel asks of the browser and jsdom lacks. */
export function stubCarouselBrowserApis(): void {
  beforeAll(() => {
    class Observer {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    }
    vi.stubGlobal('ResizeObserver', Observer);
    vi.stubGlobal('IntersectionObserver', Observer);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
    }));
  });

  afterAll(() => vi.unstubAllGlobals());
}
