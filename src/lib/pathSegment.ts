// Every id that goes into a service path passes here. Ids come from service data
// and pushes: "" would address the collection, "." and ".." are resolved as dot
// segments by every URL parser (fetch, OkHttp), even percent-encoded, and an id
// holding a lone surrogate cannot be encoded at all (encodeURIComponent throws).
// Such an id counts as missing: nothing is sent with it.

/** The id as one percent-encoded path segment, or null when it cannot name one. */
export function pathSegment(id: string | null | undefined): string | null {
  if (id === null || id === undefined || id === '' || id === '.' || id === '..') return null;
  try {
    return encodeURIComponent(id);
  } catch {
    return null;
  }
}

/** The id itself when it can name a path segment, else null (the action is not offered). */
export function usableId(id: string | null | undefined): string | null {
  return pathSegment(id) === null ? null : (id as string);
}

/**
 * A service path with each substituted id as one segment:
 * servicePath`/api/kb/reviews/${id}/approve`. Null when any id is unusable, so
 * the caller sends nothing.
 */
export function servicePath(
  parts: TemplateStringsArray,
  ...ids: readonly (string | null | undefined)[]
): string | null {
  let path = parts[0] ?? '';
  for (let index = 0; index < ids.length; index++) {
    const segment = pathSegment(ids[index]);
    if (segment === null) return null;
    path += segment + (parts[index + 1] ?? '');
  }
  return path;
}
