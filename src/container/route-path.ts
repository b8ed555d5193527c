/** Page paths: a route path of the page table, optionally followed by "?" and a query. */

export type PageQuery = Record<string, string>;

export interface ParsedPath {
  route: string;
  query: PageQuery;
  /** The path as given, used for the address after "#". */
  path: string;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a page path into its route and its query; each query value is decoded once. */
export function parsePagePath(path: string): ParsedPath {
  const raw = path.trim() === '' ? '/' : path.trim();
  const mark = raw.indexOf('?');
  const routePart = mark < 0 ? raw : raw.slice(0, mark);
  const queryPart = mark < 0 ? '' : raw.slice(mark + 1);
  const query: PageQuery = {};
  for (const piece of queryPart.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeOnce(eq < 0 ? piece : piece.slice(0, eq));
    if (key === '') continue;
    query[key] = eq < 0 ? '' : decodeOnce(piece.slice(eq + 1));
  }
  const route = normaliseRoute(routePart);
  return { route, query, path: route + (queryPart ? '?' + queryPart : '') };
}

/** Routes always start with "/" and never end with one (except the root itself). */
export function normaliseRoute(route: string): string {
  let r = route.startsWith('/') ? route : '/' + route;
  while (r.length > 1 && r.endsWith('/')) r = r.slice(0, -1);
  return r;
}

/** The page path held by an address hash ("#/route?query"); "/" for an empty hash. */
export function pathFromHash(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  return h === '' ? '/' : h;
}

/** Builds a page path from a route and query values, each value URL-encoded. */
export function buildPagePath(route: string, query: Record<string, string | number | undefined | null>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}
