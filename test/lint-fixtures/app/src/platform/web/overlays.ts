/**
 * Target of the import that shop.vue is reported for; expects no report itself.
 */
export function useOverlay(shown: () => boolean): boolean {
  return shown();
}
