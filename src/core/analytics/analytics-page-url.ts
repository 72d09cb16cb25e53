/**
 * The page URL of an event: the base without one trailing "/", then "/" and the screen, which is
 * encoded so that no screen text can add a query or another path segment.
 */
export function analyticsPageUrl(screen: string, urlBase = "/app"): string {
  const base = urlBase.endsWith("/") ? urlBase.slice(0, -1) : urlBase;
  return `${base}/${encodeURIComponent(screen)}`;
}
