/** The sections of the cart tab. */
export { default as CartBar, cartBarEmits, cartBarProps, type CartBarProps } from './CartBar.vue';
export {
  default as CartShopBlock,
  cartShopBlockEmits,
  cartShopBlockProps,
  type CartShopBlockProps,
} from './CartShopBlock.vue';
