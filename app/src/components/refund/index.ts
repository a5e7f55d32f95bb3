/** The sections refund screens are made of (application, list, detail). */
import { defineAsyncComponent } from 'vue';
export { default as RefundCard, refundCardEmits, refundCardProps, type RefundCardProps } from './RefundCard.vue';
export {
  default as RefundChoiceRow,
  refundChoiceRowEmits,
  refundChoiceRowProps,
  type RefundChoiceRowProps,
} from './RefundChoiceRow.vue';
export { refundPickerSheetEmits, refundPickerSheetProps, type RefundPickerSheetProps } from './RefundPickerSheet.vue';
/** The picker (Vant's Popup and Picker) loads after the screen has opened, not with it. */
export const RefundPickerSheet = defineAsyncComponent(() => import('./RefundPickerSheet.vue'));
export { default as RefundStatusCard, refundStatusCardProps, type RefundStatusCardProps } from './RefundStatusCard.vue';
export {
  default as RefundReturnForm,
  refundReturnFormEmits,
  refundReturnFormProps,
  type RefundReturnFormProps,
} from './RefundReturnForm.vue';
export {
  default as RefundInfoCard,
  refundInfoCardEmits,
  refundInfoCardProps,
  type RefundInfoCardProps,
} from './RefundInfoCard.vue';
