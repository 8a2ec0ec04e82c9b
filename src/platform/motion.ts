// Whether the user asked the system for reduced motion: animations of page changes are then left out
// rather than played and waited for.

let query: MediaQueryList | null | undefined;

/** True when the system's reduced-motion setting is on; the query is made once and follows changes. */
export function prefersReducedMotion(): boolean {
  if (query === undefined)
    query =
      typeof window.matchMedia === "function" ? window.matchMedia("(prefers-reduced-motion: reduce)") : null;
  return query?.matches === true;
}
