/** The sections goods screens are made of (goods detail, group goods detail, lists, shop). */
export { default as GoodsCard } from './GoodsCard.vue';
export { default as GoodsCardFrame } from './GoodsCardFrame.vue';
export { default as GoodsDetailBar } from './GoodsDetailBar.vue';
export type { GoodsBarAction } from './goodsBar';
export {
  default as GoodsDetailContent,
  goodsDetailContentProps,
  type GoodsDetailContentProps,
} from './GoodsDetailContent.vue';
export {
  default as GoodsDetailRows,
  goodsDetailRowsEmits,
  goodsDetailRowsProps,
  type GoodsDetailRowsProps,
} from './GoodsDetailRows.vue';
export { default as GoodsFilterBar } from './GoodsFilterBar.vue';
export {
  default as GoodsFollowButton,
  goodsFollowButtonEmits,
  goodsFollowButtonProps,
  type GoodsFollowButtonProps,
} from './GoodsFollowButton.vue';
export {
  default as GoodsGallery,
  goodsGalleryEmits,
  goodsGalleryProps,
  type GoodsGalleryProps,
} from './GoodsGallery.vue';
export { default as GoodsPriceSheet } from './GoodsPriceSheet.vue';
export {
  default as GoodsRecommendations,
  goodsRecommendationsEmits,
  goodsRecommendationsProps,
  type GoodsRecommendationsProps,
} from './GoodsRecommendations.vue';
export { default as GoodsResults } from './GoodsResults.vue';
export {
  default as GoodsReviewPreview,
  goodsReviewPreviewEmits,
  goodsReviewPreviewProps,
  type GoodsReviewPreviewProps,
} from './GoodsReviewPreview.vue';
export {
  default as GoodsServiceSheet,
  goodsServiceSheetEmits,
  goodsServiceSheetProps,
  type GoodsServiceSheetProps,
} from './GoodsServiceSheet.vue';
export {
  default as GoodsShopCard,
  goodsShopCardEmits,
  goodsShopCardProps,
  type GoodsShopCardProps,
} from './GoodsShopCard.vue';
export { default as GoodsSkuSheet } from './GoodsSkuSheet.vue';
export {
  default as GoodsTitleLine,
  goodsTitleLineEmits,
  goodsTitleLineProps,
  type GoodsTitleLineProps,
} from './GoodsTitleLine.vue';
export { default as GoodsWaterfall } from './GoodsWaterfall.vue';
