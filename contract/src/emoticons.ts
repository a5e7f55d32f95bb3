/**
 * The emoticon table's shape (the app ships it as `static/json/emotions.json`)
 * and what both clients do with it: its groups for a picker, and the turning of
 * codes in a text into pictures. Nothing here produces markup: a text becomes a
 * list of parts the views draw as text nodes and <img> elements, so whatever the
 * other side writes stays text.
 */

export interface EmoticonRow {
  phrase: string;
  type: string;
  url: string;
  hot: boolean;
  common: boolean;
  category: string;
  icon: string;
  value: string;
  picid: string;
}

export interface EmoticonGroup {
  name: string;
  /** Picture of the group's first row, for the category bar. */
  url: string;
  rows: EmoticonRow[];
}

export interface EmoticonTable {
  groups: EmoticonGroup[];
  /** `phrase` → `icon`. */
  icons: Map<string, string>;
}

export type TextPart =
  { kind: 'text'; text: string } | { kind: 'emoticon'; code: string; src: string } | { kind: 'br' };

export const DEFAULT_GROUP = '默认';

/** Groups in the order of their first row; rows without a category make "默认". */
export function buildEmoticonTable(list: readonly EmoticonRow[]): EmoticonTable {
  const byName = new Map<string, EmoticonGroup>();
  const icons = new Map<string, string>();
  for (const row of list) {
    const name = row.category || DEFAULT_GROUP;
    let group = byName.get(name);
    if (!group) byName.set(name, (group = { name, url: row.url, rows: [] }));
    group.rows.push(row);
    if (!icons.has(row.phrase)) icons.set(row.phrase, row.icon);
  }
  return { groups: [...byName.values()], icons };
}

/** A bracketed run without "[", "]", "(", ")" or "|" inside, or a line break. */
const TOKEN = /\[([^[\]()|]+)\]|\r\n|\n/g;

/**
 * A text as parts: known codes become pictures, line breaks become breaks, and
 * everything else, unknown codes included, stays the text it was.
 */
export function emoticonParts(text: string, icons: Map<string, string>): TextPart[] {
  const parts: TextPart[] = [];
  const push = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    push(text.slice(at, m.index));
    at = m.index + m[0].length;
    if (m[1] === undefined) {
      parts.push({ kind: 'br' });
      continue;
    }
    const src = icons.get(m[0]);
    if (src) parts.push({ kind: 'emoticon', code: m[0], src });
    else push(m[0]);
  }
  push(text.slice(at));
  return parts;
}

/** The text the parts stand for: pictures back to their codes. */
export function partsText(parts: readonly TextPart[]): string {
  return parts.map((p) => (p.kind === 'text' ? p.text : p.kind === 'emoticon' ? p.code : '\n')).join('');
}
