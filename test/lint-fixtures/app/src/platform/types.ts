/**
 * Imported by name, this hides the DOM's own `Storage` type and asks only for `get`.
 */
export interface Storage {
  get(key: string): string | null;
}
