import { reactive } from 'vue';
import type { ApiReply, PagedList } from '@qinglan/contract';
import { createPagedList } from './paged';
import type { Router } from './router';

/** A list section's filters as its address names them. */
export interface ListFilters<Tab extends string> {
  tab: Tab;
  keyword: string;
}

export interface ListSectionOptions<T, Tab extends string> {
  /** The name of the tab in the address (`stage`, `state`, `shelf`); a list without tabs has none. */
  tabKey?: string;
  tabs?: readonly Tab[];
  fetch(page: number, filters: ListFilters<Tab>): Promise<ApiReply<PagedList<T>>>;
}

function positive(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * A section's list: tab, search text and page read from the address and kept
 * there, so a reload or a shared link opens the same page; a new tab or search
 * starts at page 1.
 */
export function createListSection<T, Tab extends string>(router: Router, options: ListSectionOptions<T, Tab>) {
  const q = router.current.query;
  const tabKey = options.tabKey ?? 'tab';
  const tabs = options.tabs ?? (['all'] as readonly string[] as readonly Tab[]);
  const asked = q[tabKey] as Tab | undefined;
  const filters = reactive({
    tab: asked !== undefined && tabs.includes(asked) ? asked : tabs[0]!,
    keyword: q.keyword ?? '',
  }) as ListFilters<Tab>;
  const list = createPagedList<T>((page) => options.fetch(page, { ...filters, keyword: filters.keyword.trim() }));
  list.state.page = positive(q.page);

  function show(page: number) {
    const keyword = filters.keyword.trim();
    router.setQuery({
      ...router.current.query,
      [tabKey]: filters.tab === tabs[0] ? '' : filters.tab,
      keyword,
      page: page > 1 ? String(page) : '',
    });
    return list.load(page);
  }

  return {
    list,
    filters,
    /** The first load, at the page the address names. */
    start: () => list.load(list.state.page),
    setTab(tab: Tab) {
      filters.tab = tab;
      return show(1);
    },
    /** The search text as typed; it applies at the next search. */
    type(text: string) {
      filters.keyword = text;
    },
    search: () => show(1),
    setPage: (page: number) => show(page),
    /** The page shown again, after a change made from it. */
    refresh: () => list.load(list.state.page),
  };
}
