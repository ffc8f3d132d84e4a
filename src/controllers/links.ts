// Entry points lead only to screens the app has: a route without one is shown as no route at all.

/** The route when it leads somewhere, else the empty text (the row shows no arrow and opens nothing). */
export function offeredRoute(canGoPage: (path: string) => boolean, route: unknown): string {
  return typeof route === 'string' && route !== '' && canGoPage(route) ? route : '';
}
