import { describe, expect, it } from 'vitest';
import { isServerPathname, SERVER_PATH_PATTERN } from '#contract/server-paths.ts';

// The service worker answers a navigation with the app page unless the pattern names a server path;
// the server keeps the same paths for itself. The two must agree on every path.
describe('the paths the app page never answers', () => {
  it.each([
    ['/api', true],
    ['/api/docs', true],
    ['/api/v1/trips?x=1', true],
    ['/api?x=1', true],
    ['/auth/v1/verify', true],
    ['/health', true],
    ['/s/abc123', true],
    ['/calendar/feed.ics', true],
    ['/', false],
    ['/home', false],
    ['/login?next=%2Ftrip', false],
    ['/settings', false],
    ['/shared', false],
    ['/apis', false],
    ['/calendars', false],
  ])('%s → server %s', (path, server) => {
    expect(SERVER_PATH_PATTERN.test(path)).toBe(server);
    expect(isServerPathname(path.split('?')[0]!)).toBe(server);
  });
});
