/*
 * Checks that loggableUrl drops the query of paths under /auth/, and leaves other URLs and paths
 * without a query as they are.
 */
import { describe, expect, it } from 'vitest';
import { loggableUrl } from './request-log.ts';

describe('loggableUrl', () => {
  it.each([
    ['/api/v1/trips', '/api/v1/trips'],
    ['/api/v1/geo/suggestions?q=rome', '/api/v1/geo/suggestions?q=rome'],
    ['/auth/v1/verify?token=secret&type=signup', '/auth/v1/verify?…'],
    ['/auth/v1/token?grant_type=password', '/auth/v1/token?…'],
    ['/auth/v1/user', '/auth/v1/user'],
  ])('%s → %s', (url, expected) => {
    expect(loggableUrl(url)).toBe(expected);
  });
});
