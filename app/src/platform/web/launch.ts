/**
 * The page's own start screen (written into index.html so the guide's look and
 * picture show before any script): taken away once a screen past the guide shows.
 */
export function dropLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}
