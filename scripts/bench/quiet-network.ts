import type { Page, Request } from 'playwright-core';

// A trip's change stream stays open as long as the trip is shown: it never counts as activity.
const _longLived = /\/api\/v1\/trips\/[^/]+\/changes(?:\?|$)/;

/**
 * Follows the page's requests; the function it gives waits until none has been under way for half a
 * second, the change streams aside (Playwright's `networkidle` never comes while one is open).
 */
export function watchNetwork(page: Page): (timeoutMs?: number) => Promise<void> {
  const requests = new Set<Request>();
  page.on('request', (request) => requests.add(request));
  page.on('requestfinished', (request) => requests.delete(request));
  page.on('requestfailed', (request) => requests.delete(request));
  const busy = () => [...requests].some((request) => !_longLived.test(request.url()));
  return async (timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    let quietSince = busy() ? null : Date.now();
    for (;;) {
      if (busy()) quietSince = null;
      else quietSince ??= Date.now();
      if (quietSince !== null && Date.now() - quietSince >= 500) return;
      if (Date.now() > deadline) throw new Error('the network never went quiet');
      await page.waitForTimeout(50);
    }
  };
}
