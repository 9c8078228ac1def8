/*
 * Pins down apiPath from both sides: reserved characters stay inside their own segment once
 * encoded, and segments that cannot hold their place throw.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './apiPath';

describe('apiPath', () => {
  it.each([
    [['workspaces', 'w1', 'sync', 'push'], '/workspaces/w1/sync/push'],
    [['workspaces', 'a/b', 'locks', 't?x=1#f'], '/workspaces/a%2Fb/locks/t%3Fx%3D1%23f'],
    [['operations', '100% sure'], '/operations/100%25%20sure'],
    [['items', 7], '/items/7'],
  ])('encodes every segment of %j', (segments, expected) => {
    expect(apiPath(...segments)).toBe(expected);
  });

  // The last row passes no segments at all, so it covers the empty-list check.
  it.each([[['workspaces', '..']], [['workspaces', '.', 'x']], [['workspaces', '']], [[]]])(
    'refuses %j, which would leave its place in the path',
    (segments) => {
      expect(() => apiPath(...segments)).toThrow();
    },
  );
});
