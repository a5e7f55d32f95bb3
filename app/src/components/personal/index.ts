/** The sections of the personal area (personal centre, info, settings, favourites, follows, notices). */
export {
  default as PersonalUserCard,
  personalUserCardEmits,
  personalUserCardProps,
  type PersonalUserCardProps,
} from './PersonalUserCard.vue';
export {
  default as PersonalCounts,
  personalCountsEmits,
  personalCountsProps,
  type PersonalCountsProps,
} from './PersonalCounts.vue';
export {
  default as PersonalOrderShortcuts,
  personalOrderShortcutsEmits,
  personalOrderShortcutsProps,
  type PersonalOrderShortcutsProps,
  type PersonalShortcutItem,
} from './PersonalOrderShortcuts.vue';
export {
  default as PersonalEntryList,
  personalEntryListEmits,
  personalEntryListProps,
  type PersonalEntryListProps,
  type PersonalEntryItem,
} from './PersonalEntryList.vue';
