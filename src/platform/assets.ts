/**
 * The URL of an app image given by its asset name, e.g. `asset("assets/images/like.png")`.
 * Resolved against the build's base, so the app also works when served from a sub-path.
 */
export function asset(name: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${name.replace(/^\/+/, "")}`;
}
