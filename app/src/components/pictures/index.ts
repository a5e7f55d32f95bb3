/** The picture grid of evaluations, their changes and refund applications. */
export { default as PictureGrid, pictureGridEmits, pictureGridProps, type PictureGridProps } from './PictureGrid.vue';
