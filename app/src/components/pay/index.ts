/** The six-cell pay password dialog (cash desk, withdrawal). */
export { default as PayPasswordDialog } from './PayPasswordDialog.vue';
