/**
 * An API path from its segments, each percent-encoded, so ids and tokens taken from
 * data can never add path segments, a query or a fragment:
 * `apiPath('workspaces', wsId, 'locks', token)` → "/workspaces/<wsId>/locks/<token>".
 */
export function apiPath(...segments: readonly (string | number)[]): string {
  if (segments.length === 0) throw new Error('apiPath needs at least one segment');
  return segments
    .map((segment) => {
      const text = String(segment);
      // "." and ".." survive encoding and would be folded away by URL parsing.
      if (text === '' || text === '.' || text === '..')
        throw new Error('apiPath: empty or dot segment');
      return `/${encodeURIComponent(text)}`;
    })
    .join('');
}
