/** What the desk's lists share: their page size and the search text as a LIKE pattern. */

/** Rows per page of every desk list; the desk never sends a page size. */
export const DESK_PAGE_SIZE = 20;

/** `%text%` with LIKE's own characters escaped (with `ESCAPE '\'`), so a search for "50%" finds "50%". */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
