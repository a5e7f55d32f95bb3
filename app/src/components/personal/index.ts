/** The sections of the personal area (personal centre, info, settings, favourites, follows, notices); their empty state is `components/EmptyState.vue`. */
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
export {
  default as PersonalFavouriteCard,
  personalFavouriteCardEmits,
  personalFavouriteCardProps,
  type PersonalFavouriteCardProps,
} from './PersonalFavouriteCard.vue';
export {
  default as PersonalShopCard,
  personalShopCardEmits,
  personalShopCardProps,
  type PersonalShopCardProps,
} from './PersonalShopCard.vue';
export {
  default as PersonalNotice,
  personalNoticeEmits,
  personalNoticeProps,
  type PersonalNoticeProps,
} from './PersonalNotice.vue';
export {
  default as PersonalPasswordForm,
  personalPasswordFormEmits,
  personalPasswordFormProps,
  type PersonalPasswordFormProps,
} from './PersonalPasswordForm.vue';
