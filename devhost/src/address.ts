/** The dev host's own address (`?user=<yhid>&route=<route>`) and the frame's address. */

export interface DevHostAddress {
  user: string | undefined;
  route: string;
}

/** A route as typed: "#" and blanks dropped, a leading "/" ensured; empty means the home route. */
export function normalizeRoute(text: string | null | undefined): string {
  const route = (text ?? '').trim().replace(/^#+/, '').trim();
  if (route === '') return '/';
  return route.startsWith('/') ? route : `/${route}`;
}

export function readAddress(search: string): DevHostAddress {
  const params = new URLSearchParams(search);
  const user = params.get('user')?.trim();
  return { user: user ? user : undefined, route: normalizeRoute(params.get('route')) };
}

export function writeAddress(address: DevHostAddress): string {
  const params = new URLSearchParams();
  if (address.user) params.set('user', address.user);
  params.set('route', address.route);
  return `?${params.toString()}`;
}

/** The start document of the page layer, opened at a route. */
export function frameUrl(route: string): string {
  return `/app/index.html#${normalizeRoute(route)}`;
}
