// Whether the user asked the system for less motion: entrances, page slides and the settling of
// gestures then jump to their end.

export function prefersReducedMotion(): boolean {
  return (
    (typeof window !== 'undefined' &&
      window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) ??
    false
  );
}
