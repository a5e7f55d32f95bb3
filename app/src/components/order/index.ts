/** The sections order screens are made of (confirmation, address book, order lists and details, logistics, refunds). */
export { default as OrderAddressCard, orderAddressCardProps, type OrderAddressCardProps } from './OrderAddressCard.vue';
export { default as OrderGoodsLine, orderGoodsLineProps, type OrderGoodsLineProps } from './OrderGoodsLine.vue';
export {
  default as OrderShopBlock,
  orderShopBlockEmits,
  orderShopBlockProps,
  type OrderShopBlockProps,
} from './OrderShopBlock.vue';
export {
  default as OrderActionBar,
  orderActionBarEmits,
  orderActionBarProps,
  type OrderActionBarProps,
} from './OrderActionBar.vue';
export { default as OrderCard, orderCardEmits, orderCardProps, type OrderCardProps } from './OrderCard.vue';
export { default as OrderStateHeader, orderStateHeaderProps, type OrderStateHeaderProps } from './OrderStateHeader.vue';
export { default as OrderAmounts, orderAmountsProps, type OrderAmountsProps } from './OrderAmounts.vue';
export {
  default as OrderInfoRows,
  orderInfoRowsEmits,
  orderInfoRowsProps,
  type OrderInfoRowsProps,
} from './OrderInfoRows.vue';
export {
  default as LogisticsCarrierCard,
  logisticsCarrierCardEmits,
  logisticsCarrierCardProps,
  type LogisticsCarrierCardProps,
} from './LogisticsCarrierCard.vue';
export {
  default as OrderTimeline,
  orderTimelineProps,
  type OrderTimelineProps,
  type TimelineStep,
} from './OrderTimeline.vue';
export type { BoughtLineItem, OrderLineItem, QuotedLineItem } from './types';
