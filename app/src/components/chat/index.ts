/** The chat's widgets: the composer and the message pieces both conversation screens draw. */
export { default as ChatComposer } from './ChatComposer.vue';
export { default as ChatLine, chatLineEmits, chatLineProps, type ChatLineProps } from './ChatLine.vue';
export { default as ChatPicture } from './ChatPicture.vue';
export { default as ChatScroller } from './ChatScroller.vue';
export { default as ChatStatus } from './ChatStatus.vue';
export { default as ChatText } from './ChatText.vue';
export { default as ChatVoice } from './ChatVoice.vue';
