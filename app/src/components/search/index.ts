/** The ways into the goods search: the search head (search, goods list) and the pill (home, category). */
export {
  default as SearchHeader,
  searchHeaderEmits,
  searchHeaderProps,
  type SearchHeaderProps,
} from './SearchHeader.vue';
export { default as SearchPill, searchPillEmits, searchPillProps, type SearchPillProps } from './SearchPill.vue';
