/**
 * The page's own start screen (written into index.html so the guide's look and
 * picture show before any script): taken away once a screen past the guide shows.
 */
export function dropLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

/**
 * How long the start screen has been on show: since the page's first paint, which
 * is that screen's (nothing else is in the page before the app's code runs).
 */
export function launchShownFor(): number {
  if (!document.getElementById('launch')) return 0;
  const first = performance.getEntriesByName('first-contentful-paint')[0];
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}
