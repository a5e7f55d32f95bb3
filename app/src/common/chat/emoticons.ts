/**
 * The emoticon table shipped with the app (`static/json/emotions.json`) and the
 * picker's pages; the grouping and the turning of codes into pictures are the
 * contract's, which the desk shares.
 */
import rows from '../../../public/static/json/emotions.json';
import { buildEmoticonTable as build, type EmoticonGroup, type EmoticonRow } from '@qinglan/contract/emoticons';

export {
  DEFAULT_GROUP,
  emoticonParts,
  partsText,
  type EmoticonGroup,
  type EmoticonRow,
  type EmoticonTable,
  type TextPart,
} from '@qinglan/contract/emoticons';

/** Emoticons per page of the picker: four rows of five. */
export const PAGE_SIZE = 20;
export const GRID_COLUMNS = 5;

export const emoticonRows: readonly EmoticonRow[] = rows as EmoticonRow[];

/** Groups in the order of their first row; rows without a category make "默认". */
export function buildEmoticonTable(list: readonly EmoticonRow[] = emoticonRows) {
  return build(list);
}

/** The picker's pages of one group. */
export function emoticonPages(group: EmoticonGroup | undefined, size = PAGE_SIZE): EmoticonRow[][] {
  const out: EmoticonRow[][] = [];
  const list = group?.rows ?? [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
