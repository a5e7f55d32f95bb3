import { buildEmoticonTable, type EmoticonRow, type EmoticonTable } from '@qinglan/contract/emoticons';

/** The shopper's app ships the table; the desk reads that very file from the mall. */
export const EMOTICON_TABLE = '/static/json/emotions.json';

let table: Promise<EmoticonTable> | null = null;

/** The table, read once; an empty one while it cannot be read (codes then stay text). */
export function loadEmoticons(origin: string, fetchFn: typeof fetch = fetch): Promise<EmoticonTable> {
  table ??= fetchFn(`${origin}${EMOTICON_TABLE}`)
    .then((r) => r.json() as Promise<EmoticonRow[]>)
    .then((rows) => buildEmoticonTable(Array.isArray(rows) ? rows : []))
    .catch(() => {
      table = null;
      return buildEmoticonTable([]);
    });
  return table;
}

/** A picture address of the table ("static/emotions/…", beside the app) as the desk reaches it. */
export function emoticonSrc(url: string, origin: string): string {
  return /^https?:\/\//.test(url) ? url : `${origin}/${url.replace(/^\//, '')}`;
}

/** A path on the picture host (goods cards carry them) as a full address. */
export function mediaSrc(path: string, origin: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${origin}/media${path.startsWith('/') ? '' : '/'}${path}`;
}
