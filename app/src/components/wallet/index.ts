/** The wallet's sections: the payout-account badge (also app-wide as "bank"), balance, entries, money log, account area, kind picker. */
import { defineAsyncComponent } from 'vue';
export { default as PayoutBadge, payoutBadgeProps, type PayoutBadgeProps } from './PayoutBadge.vue';
export { default as WalletBalance, walletBalanceProps, type WalletBalanceProps } from './WalletBalance.vue';
export {
  default as WalletEntries,
  walletEntriesEmits,
  walletEntriesProps,
  type WalletEntriesProps,
  type WalletEntryItem,
} from './WalletEntries.vue';
export { default as MoneyLogRow, moneyLogRowProps, type MoneyLogRowProps } from './MoneyLogRow.vue';
export {
  default as WithdrawAccount,
  withdrawAccountEmits,
  withdrawAccountProps,
  type WithdrawAccountProps,
} from './WithdrawAccount.vue';
export {
  payoutKindPickerEmits,
  payoutKindPickerProps,
  type PayoutKindOption,
  type PayoutKindPickerProps,
} from './PayoutKindPicker.vue';
/** The picker (Vant's Popup and Picker) loads after the screen has opened, not with it. */
export const PayoutKindPicker = defineAsyncComponent(() => import('./PayoutKindPicker.vue'));
