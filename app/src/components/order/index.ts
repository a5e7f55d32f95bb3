/** The sections order screens are made of (confirmation, address book, later order and refund details). */
export { default as OrderAddressCard, orderAddressCardProps, type OrderAddressCardProps } from './OrderAddressCard.vue';
export { default as OrderGoodsLine, orderGoodsLineProps, type OrderGoodsLineProps } from './OrderGoodsLine.vue';
export {
  default as OrderShopBlock,
  orderShopBlockEmits,
  orderShopBlockProps,
  type OrderShopBlockProps,
} from './OrderShopBlock.vue';
export type { OrderLineItem } from './types';
