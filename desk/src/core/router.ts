import { reactive } from 'vue';

/** The desk's sections; each is one entry of the side menu and one address (`#/orders?stage=to_ship`). */
export const SECTIONS = [
  { path: 'overview', label: '概况' },
  { path: 'chat', label: '客服' },
  { path: 'orders', label: '订单' },
  { path: 'refunds', label: '售后' },
  { path: 'goods', label: '商品' },
  { path: 'groups', label: '拼团' },
  { path: 'notices', label: '消息' },
] as const;
export type SectionPath = (typeof SECTIONS)[number]['path'];

export interface Place {
  path: SectionPath;
  query: Record<string, string>;
}

const HOME: SectionPath = 'overview';

function isSection(path: string): path is SectionPath {
  return SECTIONS.some((s) => s.path === path);
}

/** An address's hash as a place; anything unknown is the overview. */
export function parsePlace(hash: string): Place {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?', 2);
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return isSection(path) ? { path, query } : { path: HOME, query: {} };
}

/** The hash of a place; empty values are left out so the address stays short. */
export function placeHash(place: Place): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(place.query)) if (value !== '') search.set(key, value);
  const q = search.toString();
  return `#/${place.path}${q ? `?${q}` : ''}`;
}

export interface HashHost {
  readonly hash: string;
  /** Puts a new hash in place (`replace` restates it without a new history entry). */
  setHash(hash: string, replace: boolean): void;
  onChange(listener: () => void): void;
}

/** The place shown, following the address bar both ways. */
export function createRouter(host: HashHost) {
  const current = reactive<Place>(parsePlace(host.hash));
  const follow = () => Object.assign(current, parsePlace(host.hash));
  host.onChange(follow);
  return {
    current,
    go(path: SectionPath, query: Record<string, string> = {}) {
      host.setHash(placeHash({ path, query }), false);
      follow();
    },
    /** Restates the section's query (a tab, a search, a page) so a reload opens the same list. */
    setQuery(query: Record<string, string>) {
      host.setHash(placeHash({ path: current.path, query }), true);
      current.query = parsePlace(host.hash).query;
    },
  };
}

export type Router = ReturnType<typeof createRouter>;

/** The record a link asks a section to open (`?open=12`), if any. */
export function openedId(query: Record<string, string>): number | null {
  const n = Number(query.open);
  return Number.isInteger(n) && n > 0 ? n : null;
}
